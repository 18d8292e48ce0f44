// Bank remittance and payment orders, for one member: pending remittances to pay out or reject, the
// activation, the member's open orders (paid by the receiving member), and the remittance settings.
import type { ControlSection } from './index.ts'
import { findMember, reply } from './index.ts'
import { body, stateRoute } from './shared.ts'
import { escapeHtml as h } from '../html.ts'
import type { Ctx } from '../../context.ts'
import type { UserRow } from '../../services/accounts.ts'
import { decimal } from '../../services/moneyoutSettings.ts'
import {
  BANK_SETTINGS,
  bankSettings,
  finishRemittance,
  isActive,
  openOrdersOf,
  payOrder,
  pendingRemittances,
  resetActivation,
  setBankSetting,
  type BankSetting,
} from '../../services/bank.ts'
import { PAYEE } from '../../db/moneyoutSeed.ts'
import { text } from '../../texts/index.ts'

/**
 * The member's bank data as plain values, used both by the state route and by render, so a field
 * added here reaches both. Each remittance's data column is JSON text and is parsed here.
 */
function state(ctx: Ctx, m: UserRow) {
  return {
    member: m.user_code,
    active: isActive(ctx.db, m.id),
    remittances: pendingRemittances(ctx.db, m.id).map((r) => ({ id: r.id, amount: r.amount, data: JSON.parse(r.data) as Record<string, string> })),
    orders: openOrdersOf(ctx.db, m.id).map((o) => ({ number: o.number, amount: o.amount, title: o.title })),
    settings: bankSettings(ctx.db),
  }
}

/**
 * Draws the panel from state(). Each action is its own small form that carries the member code,
 * because the routes below find the member from the posted body alone. Stored text goes through h
 * before it enters the markup.
 */
function render(ctx: Ctx, m: UserRow): string {
  const s = state(ctx, m)
  const hidden = `<input type="hidden" name="member" value="${h(m.user_code)}"><input type="hidden" name="back" value="1">`
  const form = (path: string, inner: string) => `<form class="inline" method="post" action="/sandbox/control/bank/${path}">${hidden}${inner}</form>`
  const rem = s.remittances
    .map(
      (r) => `<tr><td>${r.id}</td><td>${h(r.amount)}</td><td>${h(r.data.received ?? '')}</td><td>${h(r.data.bank ?? '')} <code>${h(r.data.card ?? '')}</code> ${h(r.data.who ?? '')}</td>
<td>${form('complete', `<input type="hidden" name="id" value="${r.id}"><button>Complete</button>`)}
${form('reject', `<input type="hidden" name="id" value="${r.id}"><input name="reason" placeholder="Reason" size="14"><button>Reject</button>`)}</td></tr>`,
    )
    .join('')
  const orders = s.orders
    .map((o) => `<tr><td><code>${h(o.number)}</code></td><td>${h(o.amount)}</td><td>${h(o.title)}</td><td>${form('pay', `<input type="hidden" name="number" value="${h(o.number)}"><button>Pay as ${h(PAYEE.nickname)}</button>`)}</td></tr>`)
    .join('')
  // The input names are the setting names themselves, which is how the settings route finds them
  // in the body.
  const fields = BANK_SETTINGS.map((n) => `<label>${h(n)} <input name="${n}" value="${h(s.settings[n])}" size="6"></label>`).join(' ')
  return `<p>Remittance: <b>${s.active ? 'active' : 'not active'}</b> ${s.active ? form('reset', '<button>Reset the activation</button>') : ''}</p>
<h3>Pending remittances</h3>${rem ? `<table><tr><th>#</th><th>Frozen</th><th>Receives</th><th>To</th><th></th></tr>${rem}</table>` : '<p class="note">None.</p>'}
<h3>Open orders of this member</h3>${orders ? `<table><tr><th>Number</th><th>USDT</th><th>Title</th><th></th></tr>${orders}</table>` : '<p class="note">None.</p>'}
<h3>Remittance settings (every member)</h3>${form('settings', `${fields} <button>Save</button>`)}
<p class="note">remit_rate: CNY per USDT. Empty min or max: no bound. remit_intro: 1 sends the service's own introduction, 0 leaves the phone's.</p>`
}

const section: ControlSection = {
  id: 'bank',
  title: 'Bank remittance and payment orders',
  render,
  routes(app, ctx) {
    stateRoute(app, ctx, 'bank', state)

    // The path word doubles as the outcome handed to finishRemittance, so the two routes share one
    // handler.
    for (const path of ['complete', 'reject'] as const) {
      app.post(`/sandbox/control/bank/${path}`, async (req, res) => {
        const b = body(req.body)
        const m = findMember(ctx, b.member)
        if (!m) return reply(req, res, null, { error: 'No such member' }, 404)
        const id = Number(b.id)
        // The id comes from the form, so this ties it to the member and to a remittance; a missing
        // or non-numeric id becomes NaN and stops at isInteger. Whether the record is still
        // pending is left to finishRemittance, whose refusal gives the same 409.
        const own = Number.isInteger(id) && ctx.db.prepare("SELECT 1 FROM wallet_records WHERE id = ? AND user_id = ? AND kind = 'remit'").get(id, m.id)
        // A blank reason, or one of spaces only, becomes the default text; a longer one is cut to
        // 200 characters.
        const reason = (b.reason ?? '').trim().slice(0, 200) || text('en', 'bank.reject_default')
        const out = own ? finishRemittance(ctx, id, path, reason) : { ok: false as const }
        if (!out.ok) return reply(req, res, m, { error: 'Only a pending remittance of this member can change' }, 409)
        return reply(req, res, m, { remittance: { id, status: out.record.status } })
      })
    }

    app.post('/sandbox/control/bank/reset', async (req, res) => {
      const m = findMember(ctx, body(req.body).member)
      if (!m) return reply(req, res, null, { error: 'No such member' }, 404)
      return reply(req, res, m, { reset: resetActivation(ctx.db, m.id) })
    })

    app.post('/sandbox/control/bank/pay', async (req, res) => {
      const b = body(req.body)
      const m = findMember(ctx, b.member)
      if (!m) return reply(req, res, null, { error: 'No such member' }, 404)
      // The payer is the fixed PAYEE account, looked up by its email, and not the member chosen in
      // the panel, who is the order's creator.
      const payer = findMember(ctx, PAYEE.email)
      // Typed numbers are trimmed and upper-cased before the lookup, so " ab12 " finds AB12.
      const number = (b.number ?? '').trim().toUpperCase()
      const own = ctx.db.prepare("SELECT 1 FROM payment_orders WHERE number = ? AND creator_id = ? AND status = 'open'").get(number, m.id)
      if (!payer || !own) return reply(req, res, m, { error: 'Only an open order of this member can be paid' }, 409)
      try {
        // The callback throws a marker message, which lets the catch tell a refused order from an
        // error raised by payOrder itself.
        payOrder(ctx, { payerId: payer.id, number }, () => {
          throw new Error('refused')
        })
      } catch (err) {
        return reply(req, res, m, { error: err instanceof Error && err.message === 'refused' ? 'The order cannot be paid' : 'The receiving member cannot cover it' }, 409)
      }
      return reply(req, res, m, { order: { number, status: 'paid' } })
    })

    app.post('/sandbox/control/bank/settings', async (req, res) => {
      const b = body(req.body)
      const m = findMember(ctx, b.member)
      // Values are checked and collected first and written only after the loop, so one bad value
      // leaves every setting as it was.
      const changes: Array<[BankSetting, string]> = []
      for (const n of BANK_SETTINGS) {
        const v = b[n]
        // A name missing from the body keeps its stored value; an empty one goes on to the check
        // below.
        if (v === undefined) continue
        const t = v.trim()
        // remit_intro takes only 0 or 1. An empty text is accepted for remit_min and remit_max,
        // where it means no bound, and refused for the others: an empty remit_rate gives a 400.
        // Anything else must parse as a decimal.
        const okValue = n === 'remit_intro' ? t === '0' || t === '1' : t === '' ? n === 'remit_min' || n === 'remit_max' : decimal(t) !== null
        if (!okValue) return reply(req, res, m, { error: `Bad value for ${n}` }, 400)
        changes.push([n, t])
      }
      // transaction() returns a function, hence the call at the end; the changes are stored
      // together or not at all.
      ctx.db.transaction(() => changes.forEach(([n, v]) => setBankSetting(ctx.db, n, v)))()
      return reply(req, res, m, { settings: bankSettings(ctx.db) })
    })
  },
}

export default section
