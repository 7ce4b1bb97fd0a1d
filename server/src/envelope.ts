export interface Envelope<T = unknown> { code: number, data: T, msg: string }

export const ok = <T>(data: T): Envelope<T> => ({ code: 0, data, msg: '' })

/** Thrown by a handler: answered as HTTP 200 with this code and message. */
export class ApiError extends Error {
  constructor(public readonly code: number, msg: string) {
    super(msg)
  }
}

export function fail(msg: string, code = 1): never {
  throw new ApiError(code, msg)
}
