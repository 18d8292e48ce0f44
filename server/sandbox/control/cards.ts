// Cards of one member as the card network sees them: issue a card, let purchases and refunds arrive,
// settle or decline pending ones, and credit or refuse deposit notices. Each event happens once.
import type { ControlSection } from './index.ts'
import { findMember, reply } from './index.ts'
import { body, stateRoute, type Body } from './shared.ts'
import { escapeHtml as h } from '../html.ts'
import { seconds, type Ctx } from '../../context.ts'
import type { UserRow } from '../../services/accounts.ts'
import { balance } from '../../services/ledger.ts'
import { ApiError } from '../../protocol.ts'
import { text } from '../../texts/index.ts'
import {
  cardEvent,
  cardsOf,
  cardOwner,
  cardTypes,
  finishCardTx,
  finishDepositNotice,
  issueCard,
  ownCard,
  pendingDepositNotices,
  type CardTxRow,
} from '../../services/cards.ts'

/**
 * Feeds both the page's HTML and the JSON state route, so a field added here reaches both. It
 * returns raw, unescaped text; escaping is render's job.
 */
function state(ctx: Ctx, m: UserRow) {
  const cards = cardsOf(ctx.db, m.id)
  // The member is matched through the card's user_id. The order by id lists the earliest
  // transaction id first.
  const pending = ctx.db
    .prepare(`SELECT t.* FROM card_transactions t JOIN cards c ON c.id = t.card_id WHERE c.user_id = ? AND t.status = 'pending' ORDER BY t.id`)
    .all(m.id) as CardTxRow[]
  return {
    member: m.user_code,
    cards: cards.map((c) => {
      // Each balance sits in the ledger under an owner key built from the card's id, not under the
      // member, so it is read once per card and in that card's currency.
      const b = balance(ctx.db, cardOwner(c.id), c.currency)
      return { id: c.id, cardNo: c.card_no, typeId: c.type_id, virtual: !!c.virtual_card, network: c.network, currency: c.currency, status: c.status, available: b.available, frozen: b.frozen }
    }),
    pending: pending.map((t) => ({ id: t.id, cardId: t.card_id, kind: t.kind, amount: t.amount, currency: t.currency, merchant: t.merchant })),
    notices: pendingDepositNotices(ctx.db, m.id).map((n) => ({
      id: n.id,
      senderName: n.sender_name,
      senderAccount: n.sender_account,
      amount: n.amount,
      remark: n.remark,
      proof: `/sandbox/control/cards/proof/${n.attachment_id}`,
    })),
  }
}

/**
 * Draws what state returns, so every text taken from it has to pass through h here. The row ids go
 * in without it, as they are numbers from the database.
 */
function render(ctx: Ctx, m: UserRow): string {
  const s = state(ctx, m)
  // Both fields go into every form below: member tells the route whom to act on, since the server
  // keeps no chosen member between requests, and back=1 makes reply redirect to the page instead
  // of sending JSON.
  const hidden = `<input type="hidden" name="member" value="${h(m.user_code)}"><input type="hidden" name="back" value="1">`
  const form = (path: string, inner: string) => `<form class="inline" method="post" action="/sandbox/control/cards/${path}">${hidden}${inner}</form>`
  // Shows the card id, the currency and the last four characters of the number. With no cards the
  // string is empty, which the template below tests to show a note in place of the event form.
  const cardOptions = s.cards.map((c) => `<option value="${c.id}">#${c.id} ${h(c.currency)} ···${h(c.cardNo.slice(-4))}</option>`).join('')
  const cards = s.cards
    .map(
      (c) =>
        `<tr><td>${c.id}</td><td><code>${h(c.cardNo)}</code> <button type="button" data-copy="${h(c.cardNo)}">Copy</button></td><td>${c.virtual ? 'virtual' : 'physical'} ${h(c.network)}</td><td>${h(c.status)}</td><td>${h(c.available)} ${h(c.currency)}</td><td>${h(c.frozen)}</td></tr>`,
    )
    .join('')
  // Each row carries two small forms that post the same transaction id; the path alone decides
  // between settling and declining.
  const pending = s.pending
    .map(
      (t) => `<tr><td>${t.id}</td><td>#${t.cardId}</td><td>${h(t.kind)} ${h(t.merchant)}</td><td>${h(t.amount)} ${h(t.currency)}</td>
<td>${form('settle', `<input type="hidden" name="id" value="${t.id}"><button>Settle</button>`)} ${form('decline', `<input type="hidden" name="id" value="${t.id}"><button>Decline</button>`)}</td></tr>`,
    )
    .join('')
  // A notice does not name a card, so the Credit form offers all the member's cards for the
  // choice, while Refuse needs only the notice id.
  const notices = s.notices
    .map(
      (n) => `<tr><td>${n.id}</td><td>${h(n.senderName)}<br><code>${h(n.senderAccount)}</code></td><td>${h(n.amount)}</td><td>${h(n.remark)}</td><td><a href="${h(n.proof)}" target="_blank">Proof</a></td>
<td>${form('credit', `<input type="hidden" name="id" value="${n.id}"><select name="cardId">${cardOptions}</select><button>Credit</button>`)} ${form('refuse', `<input type="hidden" name="id" value="${n.id}"><button>Refuse</button>`)}</td></tr>`,
    )
    .join('')
  // The title is stored as JSON keyed by language, and this page reads the English entry. The
  // option's value is the type id, which the issue route looks up again.
  const types = cardTypes(ctx.db)
    .map((t) => `<option value="${t.id}">${h(JSON.parse(t.title_json).en as string)} · ${t.virtual_card ? 'virtual' : 'physical'} ${h(t.network)}</option>`)
    .join('')
  return `${cards ? `<table><tr><th>#</th><th>Number</th><th>Kind</th><th>Status</th><th>Available</th><th>Frozen</th></tr>${cards}</table>` : '<p class="note">No cards.</p>'}
${form('issue', `<select name="typeId">${types}</select><select name="status"><option value="to_activate">to activate</option><option value="active">active</option></select> <button>Issue a card</button>`)}
<h3>Card network event</h3>${cardOptions ? form('event', `<select name="cardId">${cardOptions}</select><select name="kind"><option>purchase</option><option>refund</option></select><select name="status"><option>completed</option><option>pending</option></select><input name="amount" placeholder="Amount" size="8"><input name="merchant" placeholder="Merchant" size="14"> <button>Send</button>`) : '<p class="note">Issue a card first.</p>'}
<h3>Pending card transactions</h3>${pending ? `<table><tr><th>#</th><th>Card</th><th>What</th><th>Amount</th><th></th></tr>${pending}</table>` : '<p class="note">None.</p>'}
<h3>Deposit notices</h3>${notices ? `<table><tr><th>#</th><th>Sender</th><th>Amount</th><th>Remark</th><th></th><th></th></tr>${notices}</table>` : '<p class="note">None waiting.</p>'}`
}

const section: ControlSection = {
  id: 'cards',
  title: 'Cards',
  render,
  routes(app, ctx) {
    // Wraps the steps shared by the posting routes: read the fields as texts, find the member, run
    // the action and answer through reply. The action receives a member that exists and returns a
    // body, with a status only when it is not 200.
    const withMember = (path: string, run: (m: UserRow, b: Body) => { status?: number; body: Record<string, unknown> }) =>
      app.post(`/sandbox/control/cards/${path}`, async (req, res) => {
        const b = body(req.body)
        const m = findMember(ctx, b.member)
        if (!m) return reply(req, res, null, { error: 'No such member' }, 404)
        try {
          const out = run(m, b)
          // An undefined out.status lets reply's default of 200 apply, so successful actions can
          // leave it out.
          return reply(req, res, m, out.body, out.status)
        } catch (err) {
          // An ApiError is a refusal by a service: its key and variables become English text with
          // status 400. Other errors are thrown on, so that a real failure is not shown as a
          // refusal.
          if (err instanceof ApiError) return reply(req, res, m, { error: text('en', err.key, err.vars) }, 400)
          throw err
        }
      })

    stateRoute(app, ctx, 'cards', state)

    app.get<{ Params: { id: string } }>('/sandbox/control/cards/proof/:id', async (req, res) => {
      // The classify condition keeps this route to deposit proofs; the id of another kind of
      // attachment gets the 404.
      const row = ctx.db.prepare("SELECT file_name, mime FROM attachments WHERE id = ? AND classify = 'deposit'").get(Number(req.params.id)) as { file_name: string; mime: string } | undefined
      if (!row) return res.code(404).send({ error: 'No such proof' })
      // Encoding keeps a file name with a slash, space or question mark within one path segment.
      return res.redirect(`/sandbox/uploads/${encodeURIComponent(row.file_name)}`)
    })

    withMember('issue', (m, b) => {
      // Ids are compared as text, so " 3 " finds type 3 after trimming, while "3.0" or a missing
      // typeId finds nothing and gets the 400 below.
      const type = cardTypes(ctx.db).find((t) => String(t.id) === (b.typeId ?? '').trim())
      if (!type) return { status: 400, body: { error: 'No such card type' } }
      // A missing or empty status means to_activate. Another word, such as "frozen", gives null
      // and is refused rather than replaced by the default.
      const status = b.status === 'active' ? 'active' : b.status === 'to_activate' || !b.status ? 'to_activate' : null
      if (!status) return { status: 400, body: { error: 'Status must be to_activate or active' } }
      // The page's form sends no holder, so the nickname is used; a JSON caller may pass one. The
      // name is trimmed, cut to 26 characters and then put in capitals.
      const holder = (b.holder ?? m.nickname).trim().slice(0, 26).toUpperCase()
      const c = issueCard(ctx.db, m.id, type.currency, seconds(ctx), { typeId: type.id, status, holder })
      // The card is issued without an application by the member, so a matching row is written with
      // the type's fee marked as paid. It needs c.id, hence the order of the two steps.
      ctx.db.prepare('INSERT INTO card_applications (user_id, type_id, status, fee, fee_state, card_id, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)').run(m.id, type.id, type.fee, 'paid', c.id, seconds(ctx))
      return { body: { card: { id: c.id, cardNo: c.card_no, currency: c.currency, status: c.status } } }
    })

    withMember('event', (m, b) => {
      // The lookup takes the member's id as well, so an event cannot be sent to a card number
      // belonging to someone else by posting its id.
      const card = ownCard(ctx.db, m.id, Number(b.cardId))
      if (!card) return { status: 404, body: { error: 'No such card of this member' } }
      // The kind has no default, unlike the status on the next line, where a missing value means
      // completed. Unknown words become null and are refused together with a bad amount.
      const kind = b.kind === 'refund' ? 'refund' : b.kind === 'purchase' ? 'purchase' : null
      const status = b.status === 'pending' ? 'pending' : b.status === 'completed' || !b.status ? 'completed' : null
      const amount = (b.amount ?? '').trim()
      // The amount stays text throughout. "12" and "12.50" pass; "-5", ".5", "1,000" and "1.234"
      // do not, nor does a whole part of more than nine digits.
      if (!kind || !status || !/^\d{1,9}(\.\d{1,2})?$/.test(amount)) return { status: 400, body: { error: 'kind purchase|refund, status pending|completed, amount with at most 2 decimals' } }
      const t = cardEvent(ctx, card, { kind, status, amount, merchant: (b.merchant ?? '').trim().slice(0, 60) || 'Sandbox Store' })
      return { body: { transaction: { id: t.id, status: t.status, amount: t.amount } } }
    })

    // Registers two routes from one body; path is fixed for each pass of the loop, so each handler
    // keeps its own outcome.
    for (const path of ['settle', 'decline'] as const) {
      withMember(path, (m, b) => {
        const id = Number(b.id)
        // A missing or non-numeric id becomes NaN, fails the integer test and skips the query. The
        // join then proves that the transaction is on one of this member's cards, because
        // finishCardTx below is given no member.
        const own = Number.isInteger(id) && ctx.db.prepare('SELECT 1 FROM card_transactions t JOIN cards c ON c.id = t.card_id WHERE t.id = ? AND c.user_id = ?').get(id, m.id)
        // A foreign id and a transaction that finishCardTx will not change both end as null, so
        // the caller sees the same 409 for either.
        const t = own ? finishCardTx(ctx, id, path === 'settle' ? 'completed' : 'declined') : null
        if (!t) return { status: 409, body: { error: 'Only a pending transaction of this member can change' } }
        return { body: { transaction: { id: t.id, status: t.status } } }
      })
    }

    for (const path of ['credit', 'refuse'] as const) {
      withMember(path, (m, b) => {
        const id = Number(b.id)
        const own = Number.isInteger(id) && ctx.db.prepare('SELECT 1 FROM deposit_notices WHERE id = ? AND user_id = ?').get(id, m.id)
        // The third argument is either the word 'refuse' or the card to credit. Only ownership of
        // the notice is checked here; the chosen card goes on to finishDepositNotice unchecked,
        // and an empty result from there becomes the 409.
        const n = own ? finishDepositNotice(ctx, id, path === 'refuse' ? 'refuse' : { cardId: Number(b.cardId) }) : null
        if (!n) return { status: 409, body: { error: 'Only a pending notice of this member can change, onto one of their cards' } }
        return { body: { notice: { id: n.id, status: n.status, cardId: n.card_id } } }
      })
    }
  },
}

export default section
