// What the member sections of the control page share: reading a post's fields and the JSON state route.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../context.ts'
import type { UserRow } from '../../services/accounts.ts'
import { findMember } from './index.ts'

export type Body = Record<string, string | undefined>

/** Form posts send texts, JSON callers may send numbers and booleans: read both as texts. */
export function body(raw: unknown): Body {
  const out: Body = {}
  if (raw && typeof raw === 'object') {
    for (const [k, v] of Object.entries(raw)) if (['string', 'number', 'boolean'].includes(typeof v)) out[k] = String(v)
  }
  return out
}

/** GET /sandbox/control/<id>/state?member=…: the section's state for one member, as JSON. */
export function stateRoute(app: FastifyInstance, ctx: Ctx, id: string, state: (ctx: Ctx, m: UserRow) => unknown): void {
  app.get<{ Querystring: { member?: string } }>(`/sandbox/control/${id}/state`, async (req, res) => {
    const m = findMember(ctx, req.query.member)
    if (!m) return res.code(404).send({ error: 'No such member' })
    return res.header('Cache-Control', 'no-store').send(state(ctx, m))
  })
}
