import { afterEach, beforeEach } from 'vitest'
import { createSession } from '../../../server/src/auth'
import { loadConfig } from '../../../server/src/config'
import { createDouble, type Double } from './index'
import { mountPage, type MountedPage } from './mount'
import { useBackend } from './server'

/**
 * For the tests of the enclosing block: the reference backend in process (seeded once), and for each test a
 * fresh double that it answers. Screens opened through `open` are unloaded after the test, before the double
 * is restored. `d` stands for the current test's double.
 */
export function useInProcess() {
  const backend = useBackend()
  let current: Double | undefined
  const mounted: MountedPage[] = []
  beforeEach(() => {
    current = createDouble()
    current.useServer(backend().server)
  })
  afterEach(async () => {
    for (const p of mounted.splice(0)) await p.unload()
    current?.restore()
    current = undefined
  })
  const now = (): Double => {
    if (!current) throw new Error('the double exists only while a test runs')
    return current
  }
  const d = new Proxy({} as Double, {
    get: (_t, key) => now()[key as keyof Double],
    set: (_t, key, value) => Reflect.set(now(), key, value),
  })

  /** Mounts a screen on the double as the platform opens it. */
  async function open(page: Parameters<typeof mountPage>[0], route: string, query: Record<string, string> = {}): Promise<MountedPage> {
    const p = await mountPage(page, d, { route, query })
    mounted.push(p)
    return p
  }

  /** A fresh session token of a member, as a sign-in answers it. */
  function sessionOf(userId: number): Promise<string> {
    return createSession(backend().db, loadConfig({}), userId)
  }

  return { backend, d, open, sessionOf }
}
