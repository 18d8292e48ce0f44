// Deposits arriving on chain, and the deposit screen's switches, for one member.
import QRCode from 'qrcode'
import Big from 'big.js'
import type { ControlSection } from './index.ts'
import { findMember, reply } from './index.ts'
import { body, stateRoute } from './shared.ts'
import { escapeHtml as h } from '../html.ts'
import { seconds } from '../../context.ts'
import { balance, member } from '../../services/ledger.ts'
import {
  UNIT,
  arriveDeposit,
  confirmDeposit,
  depositAddress,
  dropDeposit,
  network,
  networks,
  setSwitch,
  switchValue,
  type DepositMode,
  type DepositRow,
} from '../../services/wallet.ts'
import { dateTime } from '../../services/walletFormat.ts'
import type { Ctx } from '../../context.ts'
import type { UserRow } from '../../services/accounts.ts'

/**
 * Takes one to twelve whole digits and up to six decimals: "25" and "0.000001" match, while ".5",
 * "1e3", "-1" and "1.1234567" do not. "0" matches too, so the deposit route tests for zero itself.
 */
const AMOUNT = /^\d{1,12}(\.\d{1,6})?$/
/**
 * The deposit route casts the posted mode to DepositMode, which checks nothing at run time;
 * membership in this list is the real test.
 */
const MODES: readonly DepositMode[] = ['instant', 'pending', 'undetected']

/**
 * One reading of the member's wallet for the page and the route replies alike. The routes call it
 * again after a change, so a reply shows what the database holds by then and not what was posted.
 */
function state(ctx: Ctx, m: UserRow) {
  const addresses = ctx.db
    .prepare('SELECT n.id AS networkId, n.code AS network, a.address FROM deposit_addresses a JOIN networks n ON n.id = a.network_id WHERE a.user_id = ? ORDER BY n.id')
    .all(m.id) as Array<{ networkId: number; network: string; address: string }>
  const units = ctx.db.prepare("SELECT unit FROM ledger_balances WHERE owner_kind = 'member' AND owner_id = ? ORDER BY unit").pluck().all(m.id) as string[]
  // A member without a ledger row for UNIT still gets a line for it, added after the sorted units.
  if (!units.includes(UNIT)) units.push(UNIT)
  const deposits = ctx.db.prepare('SELECT * FROM chain_deposits WHERE user_id = ? ORDER BY id DESC LIMIT 50').all(m.id) as DepositRow[]
  return {
    member: m.user_code,
    addresses,
    balances: units.map((unit) => ({ unit, ...balance(ctx.db, member(m.id), unit) })),
    deposits: deposits.map((d) => ({
      id: d.id,
      networkId: d.network_id,
      network: network(ctx.db, d.network_id)?.code ?? '',
      amount: new Big(d.amount).toFixed(),
      hash: d.hash,
      address: d.address,
      status: d.status,
      confirmAt: d.confirm_at,
      recordId: d.record_id,
    })),
    switches: { fixedNetwork: switchValue(ctx.db, m.id, 'fixed_network'), suspended: switchValue(ctx.db, m.id, 'suspended') === '1' },
  }
}

/**
 * Builds the section as one HTML string out of state(). Text values pass through h on their way
 * in; the row ids are put in as they are.
 */
function render(ctx: Ctx, m: UserRow, base: string): string {
  const s = state(ctx, m)
  const code = h(m.user_code)
  // Goes into each form of the section, because the routes keep no selected member: they look the
  // member up from this field on every post.
  const hidden = `<input type="hidden" name="member" value="${code}"><input type="hidden" name="back" value="1">`
  const nets = networks(ctx.db)
  const bal = s.balances.map((b) => `<tr><td>${h(b.unit)}</td><td>${h(b.available)}</td><td>${h(b.frozen)}</td></tr>`).join('')
  const addr = s.addresses
    .map((a) => `<tr><td>${h(a.network)}</td><td><code>${h(a.address)}</code> <button type="button" data-copy="${h(a.address)}">Copy</button> <a href="${h(`${base}/sandbox/qrcode/${a.address}.png`)}">QR</a></td></tr>`)
    .join('')
  const dep = s.deposits
    .map((d) => {
      // Pending and undetected deposits can be dropped, and only pending ones confirmed. A row in
      // any other status shows no button.
      const open = d.status === 'pending' || d.status === 'undetected'
      // The path must be one of the names in the confirm/drop loop of routes(), since the form's
      // address is built from it.
      const act = (path: string, label: string) =>
        `<form class="inline" method="post" action="/sandbox/control/wallet/${path}">${hidden}<input type="hidden" name="id" value="${d.id}"><button>${label}</button></form>`
      // A pending deposit with confirmAt 0 has no set time, so no time is shown beside its status.
      const due = d.status === 'pending' && d.confirmAt > 0 ? ` <span class="note">at ${h(dateTime(d.confirmAt, ctx.settings.zoneOffset))}</span>` : ''
      return `<tr><td>${d.id}</td><td>${h(d.network)}</td><td>${h(d.amount)}</td><td>${h(d.status)}${due}</td>
<td><code>${h(d.hash)}</code> <button type="button" data-copy="${h(d.hash)}">Copy</button></td>
<td>${d.status === 'pending' ? act('confirm', 'Confirm') : ''}${open ? act('drop', 'Drop') : ''}</td></tr>`
    })
    .join('')
  // The chosen network is compared as text because the switch is stored as text: id 2 is selected
  // when chosen is "2". The empty option is what the switches route stores as "no fixed network".
  const netOptions = (chosen: string, withNone: boolean) =>
    (withNone ? `<option value="">(member chooses)</option>` : '') +
    nets.map((n) => `<option value="${n.id}"${String(n.id) === chosen ? ' selected' : ''}>${h(n.title)} (min ${h(n.min_amount)})</option>`).join('')
  return `<h3>Balances</h3><table><tr><th>Unit</th><th>Available</th><th>Frozen</th></tr>${bal}</table>
<h3>Deposit addresses</h3>${addr ? `<table>${addr}</table>` : '<p class="note">None yet: one is made when the member opens the deposit screen or a deposit arrives.</p>'}
<h3>Make a USDT deposit arrive</h3>
<form method="post" action="/sandbox/control/wallet/deposit">${hidden}
<select name="networkId">${netOptions('1', false)}</select>
<input name="amount" value="25" size="10" aria-label="Amount">
<select name="mode"><option value="instant">credited at once</option><option value="pending">pending, confirmed later</option><option value="undetected">not detected (only a hash check finds it)</option></select>
<input name="confirmAfter" value="0" size="5" aria-label="Confirm after seconds"> s <span class="note">(pending: 0 = only by the Confirm button)</span>
<button>Send</button></form>
<h3>Deposits</h3>${dep ? `<table><tr><th>#</th><th>Network</th><th>Amount</th><th>Status</th><th>Hash</th><th></th></tr>${dep}</table>` : '<p class="note">No deposits yet.</p>'}
<h3>Deposit screen switches</h3>
<form method="post" action="/sandbox/control/wallet/switches">${hidden}
Fixed network <select name="fixedNetwork">${netOptions(s.switches.fixedNetwork, true)}</select>
<label><input type="checkbox" name="suspended" value="1"${s.switches.suspended ? ' checked' : ''}> list a suspended network (empty code)</label>
<button>Save</button></form>`
}

const section: ControlSection = {
  id: 'wallet',
  title: 'Wallet',
  render,
  routes(app, ctx) {
    stateRoute(app, ctx, 'wallet', state)

    app.post('/sandbox/control/wallet/deposit', async (req, res) => {
      const b = body(req.body)
      const m = findMember(ctx, b.member)
      if (!m) return reply(req, res, null, { error: 'No such member' }, 404)
      const net = network(ctx.db, Number(b.networkId))
      const amount = (b.amount ?? '').trim()
      // A missing mode counts as instant; an unknown one gets through this cast and is refused by
      // the MODES check below.
      const mode = (b.mode ?? 'instant') as DepositMode
      // A missing or blank delay becomes 0. Text such as "abc" becomes NaN, which the whole-number
      // test below refuses, as it does 1.5.
      const after = Number(b.confirmAfter ?? 0)
      // The pattern has to run before new Big, which throws on text that is not a number; here
      // such text ends in a 400 instead. The delay may be 0 to 2,592,000 seconds, which is 30
      // days, both ends included.
      if (!net || !AMOUNT.test(amount) || new Big(amount).lte(0) || !MODES.includes(mode) || !Number.isInteger(after) || after < 0 || after > 86400 * 30) {
        return reply(req, res, m, { error: 'Choose a network, an amount above 0 with at most 6 decimals, a mode and whole seconds' }, 400)
      }
      // The amount goes on as the checked text, not as a floating-point number, so its decimals
      // stay exact.
      const d = arriveDeposit(ctx, { userId: m.id, networkId: net.id, amount, mode, confirmAfter: after })
      return reply(req, res, m, { deposit: state(ctx, m).deposits.find((x) => x.id === d.id) })
    })

    // Both actions need the same lookup, ownership check and reply; they differ only in the
    // service function and the word in the error.
    for (const [path, fn] of [['confirm', confirmDeposit], ['drop', dropDeposit]] as const) {
      app.post(`/sandbox/control/wallet/${path}`, async (req, res) => {
        const b = body(req.body)
        const m = findMember(ctx, b.member)
        if (!m) return reply(req, res, null, { error: 'No such member' }, 404)
        const id = Number(b.id)
        // The service function receives just the deposit id, so the link between deposit and
        // member has to be checked here. Without it, a post naming one member could change another
        // member's deposit.
        const own = ctx.db.prepare('SELECT 1 FROM chain_deposits WHERE id = ? AND user_id = ?').get(id, m.id)
        // A deposit of someone else, an unknown id and a refusal by the service function all give
        // the same 409.
        if (!own || !fn(ctx, id)) return reply(req, res, m, { error: `That deposit cannot be ${path === 'confirm' ? 'confirmed' : 'dropped'} now` }, 409)
        return reply(req, res, m, { deposit: state(ctx, m).deposits.find((x) => x.id === id) })
      })
    }

    app.post('/sandbox/control/wallet/switches', async (req, res) => {
      const b = body(req.body)
      const m = findMember(ctx, b.member)
      if (!m) return reply(req, res, null, { error: 'No such member' }, 404)
      const fixed = (b.fixedNetwork ?? '').trim()
      // Checked before either switch is written, so a refused request changes neither of them. An
      // empty value skips the lookup, as it means the member chooses.
      if (fixed && !network(ctx.db, Number(fixed))) return reply(req, res, m, { error: 'No such network' }, 400)
      setSwitch(ctx.db, m.id, 'fixed_network', fixed)
      // Browsers leave an unticked checkbox out of the form, so a missing field has to mean off.
      // State() reads the switch as on only when it equals '1', hence the fixed '1' or empty text
      // here.
      setSwitch(ctx.db, m.id, 'suspended', b.suspended === '1' || b.suspended === 'true' ? '1' : '')
      // A fixed network needs its address at once.
      if (fixed) depositAddress(ctx.db, m.id, Number(fixed), seconds(ctx))
      return reply(req, res, m, { switches: state(ctx, m).switches })
    })

    app.get<{ Params: { file: string } }>('/sandbox/qrcode/:file', async (req, res) => {
      const mm = /^([A-Za-z0-9]{20,64})\.png$/.exec(req.params.file)
      // Only an address already in deposit_addresses is drawn, so the route does not turn any text
      // in the URL into a QR code. A name that fails the pattern never reaches the query.
      const known = mm && ctx.db.prepare('SELECT 1 FROM deposit_addresses WHERE address = ?').get(mm[1])
      if (!mm || !known) return res.code(404).type('text/plain').send('Not found')
      const png = await QRCode.toBuffer(mm[1], { type: 'png', margin: 1, width: 360, errorCorrectionLevel: 'M' })
      // The address in the URL fixes the whole picture, so a cached copy does not go stale within
      // its day.
      return res.type('image/png').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(png)
    })
  },
}

export default section
