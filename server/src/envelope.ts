/** The answer of every action: `code`, `msg`, `data`, and the few keys some actions put beside `data`. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  [extra: string]: unknown
}

export const CODE_OK = 200
export const CODE_SEVERAL_ACCOUNTS = 260
export const CODE_SESSION_EXPIRED = 205
export const CODE_BAD_INPUT = 400
export const CODE_REFUSED = 403
export const CODE_NOT_FOUND = 404
export const CODE_FAILED = 500

export function ok(data: unknown = {}, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope {
  return { code: CODE_OK, msg, data, ...extra }
}

export function fail(msg: string, code = CODE_REFUSED, data: unknown = {}): Envelope {
  return { code, msg, data }
}

/** Thrown inside an action to answer a refusal; the dispatcher turns it into an envelope. */
export class ActionError extends Error {
  constructor(
    message: string,
    readonly code = CODE_BAD_INPUT,
  ) {
    super(message)
  }
}

export class SessionExpired extends ActionError {
  constructor() {
    super('请登录', CODE_SESSION_EXPIRED)
  }
}
