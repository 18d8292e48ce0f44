// Money leaving the wallet, for one member: cards to transfer to, pending withdrawals to complete or
// reject, the withdrawal network, and the rates, fee and bounds every member sees.
import type { ControlSection } from './index.ts'
import { findMember, reply } from './index.ts'
import { body, stateRoute } from './shared.ts'
import { escapeHtml as h } from '../html.ts'
import { seconds, type Ctx } from '../../context.ts'
import type { UserRow } from '../../services/accounts.ts'
import { balance } from '../../services/ledger.ts'
import { network, networks } from '../../services/wallet.ts'
import { CARD_CURRENCIES, cardOwner, cardsOf, issueCard, type CardCurrency } from '../../services/cards.ts'
import { SETTING_NAMES, decimal, setSetting, settings, setWithdrawNetwork, withdrawNetworkId, type SettingName } from '../../services/moneyoutSettings.ts'
import { completeWithdrawal, pendingWithdrawals, rejectWithdrawal } from '../../services/withdrawals.ts'
import { memberId as memberIdOf } from '../../services/accounts.ts'
import { text } from '../../texts/index.ts'

/**
 * Used by the page and by the JSON state route alike. Each withdrawal's data column is JSON text
 * and is parsed here, so both get its fields rather than a string.
 */
function state(ctx: Ctx, m: UserRow) {
  return {
    member: m.user_code,
    memberId: memberIdOf(m),
    cards: cardsOf(ctx.db, m.id).map((c) => ({ id: c.id, cardNo: c.card_no, currency: c.currency, status: c.status, balance: balance(ctx.db, cardOwner(c.id), c.currency).available })),
    withdrawals: pendingWithdrawals(ctx.db, m.id).map((r) => ({ id: r.id, amount: r.amount, data: JSON.parse(r.data) as Record<string, string> })),
    networkId: withdrawNetworkId(ctx.db, m.id),
    settings: settings(ctx.db),
  }
}

function render(ctx: Ctx, m: UserRow): string {
  const s = state(ctx, m)
  const hidden = `<input type="hidden" name="member" value="${h(m.user_code)}"><input type="hidden" name="back" value="1">`
  // Every form repeats the member's code and the back field, so each post stands alone and returns
  // to this member's page.
  const form = (path: string, inner: string) => `<form class="inline" method="post" action="/sandbox/control/moneyout/${path}">${hidden}${inner}</form>`
  const cards = s.cards.map((c) => `<tr><td>${c.id}</td><td><code>${h(c.cardNo)}</code></td><td>${h(c.currency)}</td><td>${h(c.status)}</td><td>${h(c.balance)}</td></tr>`).join('')
  // The data fields received, network and address may be absent, so each falls back to an empty
  // cell. Reject has a reason box; Complete sends the id only.
  const wd = s.withdrawals
    .map(
      (w) => `<tr><td>${w.id}</td><td>${h(w.amount)}</td><td>${h(w.data.received ?? '')}</td><td>${h(w.data.network ?? '')} <code>${h(w.data.address ?? '')}</code></td>
<td>${form('complete', `<input type="hidden" name="id" value="${w.id}"><button>Complete</button>`)}
${form('reject', `<input type="hidden" name="id" value="${w.id}"><input name="reason" placeholder="Reason" size="14"><button>Reject</button>`)}</td></tr>`,
    )
    .join('')
  // A networkId of null marks "none", and a known id marks that network. If neither matches,
  // nothing is marked and the browser shows the first option, "(default)".
  const nets = networks(ctx.db)
  const netOptions = [`<option value="default">(default)</option>`, `<option value="none"${s.networkId === null ? ' selected' : ''}>none</option>`]
    .concat(nets.map((n) => `<option value="${n.id}"${n.id === s.networkId ? ' selected' : ''}>${h(n.title)}</option>`))
    .join('')
  // The input names are the setting names themselves, which is how the settings route finds the
  // values again.
  const fields = SETTING_NAMES.map((n) => `<label>${h(n)} <input name="${n}" value="${h(s.settings[n])}" size="6"></label>`).join(' ')
  return `<p class="note">Member ID (for transfers): <b>${s.memberId}</b></p>
<h3>Cards</h3>${cards ? `<table><tr><th>#</th><th>Number</th><th>Currency</th><th>Status</th><th>Balance</th></tr>${cards}</table>` : '<p class="note">No cards.</p>'}
${form('card', `<select name="currency">${CARD_CURRENCIES.map((c) => `<option>${c}</option>`).join('')}</select> <button>Issue a card</button>`)}
<h3>Pending withdrawals</h3>${wd ? `<table><tr><th>#</th><th>Frozen</th><th>Receives</th><th>To</th><th></th></tr>${wd}</table>` : '<p class="note">None.</p>'}
<h3>Withdrawal network of this member</h3>${form('network', `<select name="networkId">${netOptions}</select> <button>Save</button>`)}
<h3>Settings (every member)</h3>${form('settings', `${fields} <button>Save</button>`)}
<p class="note">Empty min or max: no bound. withdraw_network: the default network id.</p>`
}

const section: ControlSection = {
  id: 'moneyout',
  title: 'Cards, transfers and withdrawals',
  render,
  routes(app, ctx) {
    stateRoute(app, ctx, 'moneyout', state)

    app.post('/sandbox/control/moneyout/card', async (req, res) => {
      const b = body(req.body)
      const m = findMember(ctx, b.member)
      if (!m) return reply(req, res, null, { error: 'No such member' }, 404)
      // Trimmed and put in capitals first, so " usd " is accepted as USD.
      const currency = (b.currency ?? '').trim().toUpperCase()
      if (!(CARD_CURRENCIES as readonly string[]).includes(currency)) return reply(req, res, m, { error: 'Currency must be USD or HKD' }, 400)
      // The list check above is what makes the cast to CardCurrency true. No type, status or
      // holder is passed, unlike in the cards section, so issueCard decides those.
      const c = issueCard(ctx.db, m.id, currency as CardCurrency, seconds(ctx))
      return reply(req, res, m, { card: { id: c.id, cardNo: c.card_no, currency: c.currency } })
    })

    for (const path of ['complete', 'reject'] as const) {
      app.post(`/sandbox/control/moneyout/${path}`, async (req, res) => {
        const b = body(req.body)
        const m = findMember(ctx, b.member)
        if (!m) return reply(req, res, null, { error: 'No such member' }, 404)
        const id = Number(b.id)
        // wallet_records is narrowed to withdrawals of this member, because the services below
        // receive only the id. An id that is not a whole number skips the query.
        const own = Number.isInteger(id) && ctx.db.prepare("SELECT 1 FROM wallet_records WHERE id = ? AND user_id = ? AND kind = 'withdraw'").get(id, m.id)
        // Worked out for both paths but used only by reject. A blank reason is replaced by the
        // standard English text, so the service is not handed an empty one.
        const reason = (b.reason ?? '').trim().slice(0, 200) || text('en', 'moneyout.reject_default')
        // This route does not test the status of the withdrawal itself. A refusal by the service
        // and an id that is not the member's both come back as ok: false, and both give the 409.
        const out = own ? (path === 'complete' ? completeWithdrawal(ctx, id) : rejectWithdrawal(ctx, id, reason)) : { ok: false as const }
        if (!out.ok) return reply(req, res, m, { error: 'Only a pending withdrawal of this member can change' }, 409)
        return reply(req, res, m, { withdrawal: { id, status: out.record.status } })
      })
    }

    app.post('/sandbox/control/moneyout/network', async (req, res) => {
      const b = body(req.body)
      const m = findMember(ctx, b.member)
      if (!m) return reply(req, res, null, { error: 'No such member' }, 404)
      // The order of the tests matters: the words and the empty text are handled before Number is
      // applied, since Number('') is 0 and would be looked up as a network id.
      const v = (b.networkId ?? '').trim()
      if (v === 'default') setWithdrawNetwork(ctx.db, m.id, 'default')
      else if (v === 'none' || v === '') setWithdrawNetwork(ctx.db, m.id, null)
      else if (network(ctx.db, Number(v))) setWithdrawNetwork(ctx.db, m.id, Number(v))
      else return reply(req, res, m, { error: 'No such network' }, 400)
      // Reads the stored choice back instead of repeating the posted value, so after "default" the
      // caller sees which network now applies.
      return reply(req, res, m, { networkId: withdrawNetworkId(ctx.db, m.id) })
    })

    app.post('/sandbox/control/moneyout/settings', async (req, res) => {
      const b = body(req.body)
      // The settings hold for every member, so an unknown one is no error here; the member only
      // decides which page the form returns to.
      const m = findMember(ctx, b.member)
      // Changes are collected first and written after the loop, so one bad value refuses the whole
      // post with nothing stored.
      const changes: Array<[SettingName, string]> = []
      for (const n of SETTING_NAMES) {
        const v = b[n]
        // A field that was not sent keeps its setting, so a JSON caller may post just one. An
        // empty text is a value and goes through the check.
        if (v === undefined) continue
        // withdraw_network takes up to six digits or nothing, and is not looked up among the
        // networks here. Elsewhere an empty text passes only for withdraw_min and withdraw_max:
        // clearing a rate gives the 400.
        const t = v.trim()
        // Rates, fee and bounds are decimals; min and max may be empty (no bound).
        const okValue = n === 'withdraw_network' ? /^\d{0,6}$/.test(t) : t === '' ? n === 'withdraw_min' || n === 'withdraw_max' : decimal(t) !== null
        if (!okValue) return reply(req, res, m, { error: `Bad value for ${n}` }, 400)
        changes.push([n, t])
      }
      // One transaction for the whole set, so a failure halfway does not leave new rates beside
      // old bounds.
      ctx.db.transaction(() => changes.forEach(([n, v]) => setSetting(ctx.db, n, v)))()
      return reply(req, res, m, { settings: settings(ctx.db) })
    })
  },
}

export default section
