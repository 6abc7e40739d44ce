/**
 * Draws each request's body afresh: autocannon's `setupRequest`, in this thread and in autocannon's load
 * threads, which take it as a module path they `require` (hence CommonJS). What to draw travels with the
 * request as data (`draw`), since a function cannot be handed to a thread.
 */
import { threadId } from 'node:worker_threads'

interface Draw {
  /** Fields every request sends as they are. */
  fixed: Record<string, string | number>
  /** A field drawn at random for each request, from `from` to `from + count - 1`. */
  random?: { field: string; from: number; count: number }
  /**
   * Bodies asked in turn. Load threads share the walk (each takes every `threads`-th body), so that across
   * all of them a body comes again only after every other one has been asked.
   */
  walk?: Record<string, string | number>[]
  threads?: number
}

let asked = 0

function drawRequest<R extends { draw: Draw }>(req: R): R & { body: string } {
  const { fixed, random, walk, threads = 1 } = req.draw
  const fields = { ...fixed }
  if (random) fields[random.field] = random.from + Math.floor(Math.random() * random.count)
  if (walk?.length) Object.assign(fields, walk[(asked++ * threads + (threadId % threads)) % walk.length])
  return { ...req, body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString() }
}

export = drawRequest
