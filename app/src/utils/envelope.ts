/** The shapes of the backend's answers, apart from the client so that the feedback helpers can name them too. */

/** The envelope of every answer of the current API. */
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
  res?: number | string
  [extra: string]: any
}

/** The platform's whole answer: HTTP status, headers and the parsed body. */
export interface Answer<T = any> {
  statusCode: number
  header: Record<string, string>
  data: Envelope<T>
}

export type Callback<T = any> = (err: unknown, answer?: Answer<T>) => void
