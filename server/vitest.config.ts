import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: '../test-results/server.json' },
    include: ['test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/statement-guard-setup.ts'],
    // Server processes the tests start run under the statement guard too.
    env: { STATEMENT_GUARD: '1' },
    pool: 'forks',
    // On PostgreSQL every test server holds a pool of connections, and the multi-process tests several:
    // a few files at a time stay well inside a default server's 100 connections, whatever the cores.
    poolOptions: process.env.TEST_DATABASE_URL ? { forks: { maxForks: 4, minForks: 1 } } : undefined,
    // A seeded test server draws the demo pictures first: seconds on a busy machine; on PostgreSQL each seed is slower still.
    hookTimeout: process.env.TEST_DATABASE_URL ? 120_000 : 60_000,
    testTimeout: process.env.TEST_DATABASE_URL ? 60_000 : 5_000,
  },
})
