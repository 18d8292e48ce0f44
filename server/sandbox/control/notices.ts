// Control section: a notice for a member, so the Me tab's badge and red dot can be seen to change.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ControlSection } from './index.ts'
import type { Ctx } from '../../context.ts'
import { escapeHtml } from '../html.ts'
import { userByMemberId, type UserRow } from '../../services/accounts.ts'
import { addNotice, sameTexts, textsOf, type NoticeNav } from '../../services/notices.ts'

export const MAX_NOTICES_AT_ONCE = 100

/** A member by the ID the Me tab shows, a number with its dialling code, or an e-mail address. */
export function findMember(ctx: Ctx, who: string): UserRow | null {
  const w = who.trim()
  if (w === '') return null
  if (w.includes('@')) return (ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(w.toLowerCase()) as UserRow | undefined) ?? null
  if (w.startsWith('+')) return (ctx.db.prepare('SELECT * FROM users WHERE phone_e164 = ?').get(w.replace(/[\s-]/g, '')) as UserRow | undefined) ?? null
  if (/^\d{1,15}$/.test(w)) return userByMemberId(ctx, Number(w))
  return null
}

interface AddBody {
  member?: unknown
  nav?: unknown
  title?: unknown
  content?: unknown
  mpUrl?: unknown
  count?: unknown
}

const ROUTE = /^\/pages\/[a-z_]+\/[A-Za-z0-9_]+(\?[A-Za-z0-9_=&%.-]*)?$/

export type AddResult = { ok: true; ids: number[] } | { ok: false; error: string }

export function addFromControl(ctx: Ctx, b: AddBody): AddResult {
  const user = findMember(ctx, String(b.member ?? ''))
  if (!user) return { ok: false, error: 'No such member: use the ID shown on Me, a number with its dialling code (+86...), or the e-mail address.' }
  const nav: NoticeNav = b.nav === 'transaction' ? 'transaction' : 'system'
  const title = String(b.title ?? '').trim().slice(0, 120)
  const content = String(b.content ?? '').trim().slice(0, 1000)
  const mpUrl = String(b.mpUrl ?? '').trim()
  if (mpUrl !== '' && !ROUTE.test(mpUrl)) return { ok: false, error: 'The link must be an app route such as /pages/wallet/logs.' }
  const count = b.count === undefined || b.count === '' ? 1 : Number(b.count)
  if (!Number.isInteger(count) || count < 1 || count > MAX_NOTICES_AT_ONCE) return { ok: false, error: `Count must be 1 to ${MAX_NOTICES_AT_ONCE}.` }
  const ids: number[] = []
  ctx.db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const suffix = count > 1 ? ` ${i}` : ''
      ids.push(
        addNotice(ctx, user.id, {
          nav,
          title: title ? sameTexts(title + suffix) : textsOf('notice.sandbox_title'),
          content: sameTexts(content),
          mpUrl,
        }),
      )
    }
  })()
  return { ok: true, ids }
}

const section: ControlSection = {
  id: 'notices',
  title: 'Add a notice to a member',
  render: () => `<form method="post" action="/sandbox/control/notices/add">
<label>Member (ID on Me, +dialling code and number, or e-mail) <input name="member" required></label>
<label>Category <select name="nav"><option value="system">System</option><option value="transaction">Transaction</option></select></label>
<label>Title <input name="title" maxlength="120"></label>
<label>Content <textarea name="content" rows="2" maxlength="1000"></textarea></label>
<label>Link (optional app route) <input name="mpUrl" placeholder="/pages/wallet/logs"></label>
<label>How many <input name="count" type="number" min="1" max="${MAX_NOTICES_AT_ONCE}" value="1"></label>
<button>Add notice</button></form>
<p class="note">JSON: POST ${escapeHtml('/sandbox/control/notices/add')} with {"member", "nav", "title", "content", "mpUrl", "count"}.</p>`,
  routes(app, ctx, prefix) {
    app.post(`${prefix}/add`, async (req: FastifyRequest, reply: FastifyReply) => {
      const r = addFromControl(ctx, (req.body ?? {}) as AddBody)
      reply.header('Cache-Control', 'no-store')
      if ((req.headers['content-type'] ?? '').includes('application/json')) return reply.code(r.ok ? 200 : 400).send(r)
      const q = r.ok ? `ok=${encodeURIComponent(`Added ${r.ids.length} notice(s).`)}` : `error=${encodeURIComponent(r.error)}`
      return reply.redirect(`/sandbox/control?${q}#notices`, 303)
    })
  },
}

export default section
