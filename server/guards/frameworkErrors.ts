import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../protocol.ts'
import { text, toLang } from '../texts/index.ts'

/**
 * Faults the router finds before any route runs (bad percent-encoding, an overlong path segment).
 * On the API they still get a signed refusal, so the client can verify every answer it reads.
 */
export function frameworkErrors(sign: () => (code: number, msg: unknown) => Envelope) {
  return (err: Error & { code?: string }, req: FastifyRequest, reply: FastifyReply): void => {
    req.log.info({ reason: err.code ?? err.message }, 'unroutable request')
    if (req.url.startsWith('/doSth/')) {
      // Nothing of the body has been read yet: the language is the default one.
      void reply.code(200).header('Cache-Control', 'no-store').send(sign()(0, text(toLang(undefined), 'err.bad_request')))
      return
    }
    const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
    void reply.code(status).type('text/plain; charset=utf-8').send(status === 414 ? 'URI too long' : 'Bad request')
  }
}
