// The sandbox control page: one section per kind of outside event, each in its own file.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../../context.ts'
import type { UserRow } from '../../services/accounts.ts'
import { escapeHtml } from '../html.ts'
import { contentSecurityPolicy } from '../../guards/headers.ts'
import wallet from './wallet.ts'
import update from './update.ts'
import notices from './notices.ts'
import moneyout from './moneyout.ts'
import bank from './bank.ts'
import cards from './cards.ts'
import cardApply from './cardApply.ts'

/**
 * The contract between the page and a section: render supplies the inner HTML for a found member,
 * and routes is called once at registration, before there is a member.
 */
export interface ControlSection {
  /**
   * Also the id attribute of the section's element on the page, so it must be unique and is what a
   * section's own CSS can select on.
   */
  id: string
  title: string
  /** HTML for the chosen member; every value in it escaped. */
  render(ctx: Ctx, member: UserRow, base: string): string
  /** JSON routes under /sandbox/control/<id>/. */
  routes(app: FastifyInstance, ctx: Ctx): void
}

/**
 * The array's order is the order of the sections on the page. A new section appears, and gets its
 * routes, once it is listed here.
 */
export const SECTIONS: ControlSection[] = [wallet, moneyout, cards, cardApply, bank, update, notices]

/** A member by user code, e-mail or national mobile number. */
export function findMember(ctx: Ctx, who: unknown): UserRow | null {
  // Values that are not strings, JSON numbers included, count as empty and find nobody; callers
  // wanting numbers accepted must convert them first.
  const w = typeof who === 'string' ? who.trim().slice(0, 254) : ''
  if (!w) return null
  // The same text is tried against all three columns. Should it match several members, the lowest
  // id wins, so the answer is stable. Only the typed e-mail is lowered, not the stored one.
  const row = ctx.db.prepare('SELECT * FROM users WHERE user_code = ? OR email = lower(?) OR phone = ? ORDER BY id LIMIT 1').get(w, w, w) as UserRow | undefined
  return row ?? null
}

/** Form posts from the page come back to it; JSON callers get JSON. */
export function reply(req: FastifyRequest, res: FastifyReply, member: UserRow | null, body: Record<string, unknown>, status = 200) {
  const b = (req.body ?? {}) as Record<string, unknown>
  // Only the string '1', as a form sends it, asks for the redirect; a JSON number 1 does not.
  if (b.back === '1') {
    const q = member ? `?member=${encodeURIComponent(member.user_code)}` : ''
    // Only an error text is carried back, as the note above the sections. Without a member it
    // opens the query with "?", otherwise it follows with "&".
    const note = typeof body.error === 'string' ? `${q ? '&' : '?'}note=${encodeURIComponent(body.error)}` : ''
    // A 303 makes the browser load the page with GET, so reloading it does not post the form
    // again. The status argument is not used on this path.
    return res.code(303).header('Location', `/sandbox/control${q}${note}`).send()
  }
  return res.code(status).header('Cache-Control', 'no-store').send(body)
}

const STYLE = `<style>body{margin:0;font:14px/1.5 system-ui,-apple-system,"Noto Sans CJK SC",sans-serif;color:#121417;background:#fafaf8}
main{max-width:860px;margin:0 auto;padding:20px 16px 40px}h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:18px 0 8px}
section{background:#fff;border-radius:12px;padding:12px 14px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.06)}
table{border-collapse:collapse;width:100%;font-size:13px}td,th{border-bottom:1px solid #eee;padding:4px 6px;text-align:left;vertical-align:top}
code{font-size:12px;word-break:break-all}input,select,button{font:inherit;padding:4px 8px;margin:2px}form.inline{display:inline}
.note{color:#5c6066;font-size:13px}.warn{color:#b00020}</style>`

// Copy buttons; a file of its own, as the page policy runs no inline script.
const SCRIPT = `document.addEventListener('click',function(e){var b=e.target.closest('[data-copy]');if(b){navigator.clipboard.writeText(b.getAttribute('data-copy'));b.textContent='Copied';}});`

/**
 * Calls each section's routes first, then adds the page and its script.
 */
export function registerControl(app: FastifyInstance, ctx: Ctx): void {
  for (const s of SECTIONS) s.routes(app, ctx)

  app.get('/sandbox/control/control.js', async (_req, res) =>
    res.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(SCRIPT),
  )

  app.get<{ Querystring: { member?: string; note?: string } }>('/sandbox/control', async (req, res) => {
    const m = findMember(ctx, req.query.member)
    // Keeps the text as typed, both to refill the search box and to tell a failed search, which
    // gets a warning, from a first visit, which gets none.
    const asked = typeof req.query.member === 'string' ? req.query.member : ''
    const note = typeof req.query.note === 'string' ? `<p class="warn">${escapeHtml(req.query.note.slice(0, 200))}</p>` : ''
    // The origin of this request, handed to each section's render for building absolute addresses.
    const base = `${req.protocol}://${req.host}`
    const body = m
      ? SECTIONS.map((s) => `<section id="${escapeHtml(s.id)}"><h2>${escapeHtml(s.title)}</h2>${s.render(ctx, m, base)}</section>`).join('\n')
      : asked
        ? '<p class="warn">No member with that code, e-mail or mobile number.</p>'
        : ''
    const who = m ? `<p>Member <b>${escapeHtml(m.user_code)}</b> · ${escapeHtml(m.nickname)} · ${escapeHtml(m.email ?? m.phone ?? '')}</p>` : ''
    // The sandbox pages' policy, plus this page's own script file.
    const csp = `${contentSecurityPolicy(req.url, ctx.settings).csp}; script-src 'self'`
    // The added script-src takes effect only while the shared policy names none of its own,
    // because browsers ignore a repeated directive.
    res.header('Cache-Control', 'no-store').header('Content-Security-Policy', csp).header('X-Frame-Options', 'DENY').type('text/html; charset=utf-8')
    return res.send(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Sandbox control</title>${STYLE}</head><body><main>
<h1>Sandbox control</h1><p class="note">Make outside events happen for a member: deposits arriving on chain, and more.</p>
<form method="get"><input name="member" value="${escapeHtml(asked)}" placeholder="User code, e-mail or mobile number" style="width:60%"> <button>Open</button></form>
${note}${who}${body}
<script src="/sandbox/control/control.js"></script>
</main></body></html>`)
  })
}
