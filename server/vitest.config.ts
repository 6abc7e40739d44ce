import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: '../test-results/server.json' },
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // A seeded test server draws the demo pictures first: seconds on a busy machine.
    hookTimeout: 60000,
  },
})
