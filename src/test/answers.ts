// Answers of the service as the fake platform hands them to `request`: signed with the client's
// own secret, so they pass the answer check.
import { timeSignature } from '@contract/protocol'
import { _get_code } from '@/utils/api/request'

/** The answer body: `code` 1 carries the payload, `code` 0 a message, 2 and up end the session. */
export function signedBody(code: number, msg: unknown, extra: Record<string, unknown> = {}): string {
  const time = String(Math.round(Date.now() / 1000))
  return JSON.stringify({ code, time, hash: timeSignature(time, _get_code()), msg, ...extra })
}

/** A transport result carrying a signed answer. */
export function signedAnswer(code: number, msg: unknown, extra: Record<string, unknown> = {}) {
  return { ok: true as const, response: { status: 200, body: signedBody(code, msg, extra) } }
}
