// Control section: a notice for a member, so the Me tab's badge and red dot can be seen to change.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { findMember, reply, type ControlSection } from './index.ts'
import type { Ctx } from '../../context.ts'
import { escapeHtml } from '../html.ts'
import { userByMemberId, type UserRow } from '../../services/accounts.ts'
import { addNotice, sameTexts, textsOf, unreadCount, type NoticeNav } from '../../services/notices.ts'

/**
 * Used by the check, its error text and the form's max attribute, so the three stay in step.
 */
export const MAX_NOTICES_AT_ONCE = 100

/**
 * A member as the page's member box finds one (user code, e-mail, national number), or by the ID
 * the Me tab shows, or by the number with its dialling code (+86...).
 */
export function findNoticeMember(ctx: Ctx, who: unknown): UserRow | null {
  // findMember accepts strings only, so a JSON number is turned into text first. Its match wins:
  // digits that are both a mobile number and a member ID give the member with that mobile number.
  const found = findMember(ctx, typeof who === 'number' ? String(who) : who)
  if (found) return found
  const w = typeof who === 'string' ? who.trim() : typeof who === 'number' ? String(who) : ''
  // Spaces and hyphens are dropped before the exact comparison, so "+86 123-45" is looked up as
  // "+8612345". A text starting with "+" ends here, found or not.
  if (w.startsWith('+')) return (ctx.db.prepare('SELECT * FROM users WHERE phone_e164 = ?').get(w.replace(/[\s-]/g, '')) as UserRow | undefined) ?? null
  // Fifteen digits at most, which a JavaScript number still holds exactly.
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

/**
 * Accepts exactly two segments after /pages and an optional query: "/pages/wallet/logs?type=1"
 * passes, while a full web address or a third segment does not.
 */
const ROUTE = /^\/pages\/[a-z_]+\/[A-Za-z0-9_]+(\?[A-Za-z0-9_=&%.-]*)?$/

export type AddResult = { ok: true; ids: number[] } | { ok: false; error: string }

/**
 * Checks everything before writing, and reports a bad link or count as a result instead of
 * throwing. Overlong titles and contents are cut, not refused.
 */
export function addFromControl(ctx: Ctx, user: UserRow, b: AddBody): AddResult {
  const nav: NoticeNav = b.nav === 'transaction' ? 'transaction' : 'system'
  const title = String(b.title ?? '').trim().slice(0, 120)
  const content = String(b.content ?? '').trim().slice(0, 1000)
  const mpUrl = String(b.mpUrl ?? '').trim()
  if (mpUrl !== '' && !ROUTE.test(mpUrl)) return { ok: false, error: 'The link must be an app route such as /pages/wallet/logs.' }
  // The form may send an empty count, which means 1, as a missing one does. "abc" becomes NaN and
  // "2.5" is no integer, so both fail the next check.
  const count = b.count === undefined || b.count === '' ? 1 : Number(b.count)
  if (!Number.isInteger(count) || count < 1 || count > MAX_NOTICES_AT_ONCE) return { ok: false, error: `Count must be 1 to ${MAX_NOTICES_AT_ONCE}.` }
  const ids: number[] = []
  // All the notices are added in one transaction: if one fails, none of them stays and the error
  // goes to the caller.
  ctx.db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      // Several notices are told apart by a number: title "Hi" with count 3 gives "Hi 1", "Hi 2"
      // and "Hi 3". Without a title the stock texts are used, and those get no number.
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

function render(ctx: Ctx, m: UserRow): string {
  const unread = unreadCount(ctx, m.id)
  return `<p class="note">Unread notices: <b>${unread}</b>. Notices show on the Me tab's badge and the notice list.</p>
<form method="post" action="/sandbox/control/notices/add">
<input type="hidden" name="member" value="${escapeHtml(m.user_code)}"><input type="hidden" name="back" value="1">
<p>Category <select name="nav"><option value="system">System</option><option value="transaction">Transaction</option></select>
How many <input name="count" type="number" min="1" max="${MAX_NOTICES_AT_ONCE}" value="1" style="width:5em"></p>
<p>Title <input name="title" maxlength="120" style="width:70%"></p>
<p>Content <input name="content" maxlength="1000" style="width:70%"></p>
<p>Link (optional app route) <input name="mpUrl" placeholder="/pages/wallet/logs" style="width:50%"> <button>Add notice</button></p></form>
<p class="note">JSON: POST /sandbox/control/notices/add with {"member", "nav", "title", "content", "mpUrl", "count"}; member is a user code, e-mail, mobile number (also +dialling code), or the ID shown on Me.</p>`
}

const section: ControlSection = {
  id: 'notices',
  title: 'Notices',
  render,
  routes(app, ctx) {
    app.post('/sandbox/control/notices/add', async (req: FastifyRequest, res: FastifyReply) => {
      const b = (req.body ?? {}) as AddBody
      // Wider than the lookup of the other sections, so JSON callers may also name the member by
      // ID or by full number.
      const m = findNoticeMember(ctx, b.member)
      if (!m) return reply(req, res, null, { ok: false, error: 'No such member' }, 404)
      const r = addFromControl(ctx, m, b)
      // The result object is itself the answer. On the form path its error, if any, becomes the
      // page's note.
      return r.ok ? reply(req, res, m, r) : reply(req, res, m, r, 400)
    })
  },
}

export default section
