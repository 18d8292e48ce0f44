// Card applications of one member as the card issuer reviews them: details, documents and proof,
// confirm a proof, mark a fee paid by its order number, approve or refuse. Each happens once.
import QRCode from 'qrcode'
import type { ControlSection } from './index.ts'
import { findMember, reply } from './index.ts'
import { body, stateRoute, type Body } from './shared.ts'
import { escapeHtml as h } from '../html.ts'
import { seconds, type Ctx } from '../../context.ts'
import type { UserRow } from '../../services/accounts.ts'
import { ownCard } from '../../services/cards.ts'
import { approve, application, confirmProof, markPaidByOrder, readWebToken, reasonText, refuse, stateOf, type Applicant, type ApplicationRow, type Recipient } from '../../services/cardApply.ts'
import { FEE_ADDRESS } from '../../endpoints/cardApply.ts'
import { typeTitle } from '../../endpoints/card.ts'
import { fullType } from '../../services/cardApply.ts'

/**
 * Looks the attachment up by id and owner together, so another member's file gives an empty
 * string, just like a missing id; pic() and the JSON readers take that as no picture. Encoding
 * keeps the file name a single path segment.
 */
function fileUrl(ctx: Ctx, userId: number, id: number | null): string {
  if (!id) return ''
  const row = ctx.db.prepare('SELECT file_name FROM attachments WHERE id = ? AND user_id = ?').get(id, userId) as { file_name: string } | undefined
  return row ? `/sandbox/uploads/${encodeURIComponent(row.file_name)}` : ''
}

/**
 * The member's applications, newest first, in the shape that both the state route and render use.
 * The recipient and applicant columns hold JSON text, or nothing until they are filled in, which
 * becomes null.
 */
function state(ctx: Ctx, m: UserRow) {
  const rows = ctx.db.prepare('SELECT * FROM card_applications WHERE user_id = ? ORDER BY id DESC').all(m.id) as ApplicationRow[]
  return {
    member: m.user_code,
    applications: rows.map((a) => {
      // card_id is empty until a card exists for the application; the lookup goes through ownCard,
      // so it stays within this member's cards.
      const card = a.card_id ? ownCard(ctx.db, m.id, a.card_id) : null
      return {
        id: a.id,
        type: typeTitle(fullType(ctx.db, a.type_id)!, 'en'),
        typeId: a.type_id,
        state: stateOf(a),
        fee: a.fee,
        feeState: a.fee_state,
        feeWay: a.fee_way,
        orderNo: a.order_no ?? '',
        alias: a.alias,
        reason: reasonText('en', a.refusal_reason),
        recipient: a.recipient ? (JSON.parse(a.recipient) as Recipient) : null,
        applicant: a.applicant ? (JSON.parse(a.applicant) as Applicant) : null,
        documents: { front: fileUrl(ctx, m.id, a.front_id), back: fileUrl(ctx, m.id, a.back_id), selfie: fileUrl(ctx, m.id, a.selfie_id) },
        proof: fileUrl(ctx, m.id, a.proof_id),
        card: card ? { id: card.id, cardNo: card.card_no, status: card.status, expiry: `${card.expiry_month}/${card.expiry_year}`, holder: card.holder_name } : null,
      }
    }),
  }
}

function render(ctx: Ctx, m: UserRow): string {
  const s = state(ctx, m)
  const hidden = `<input type="hidden" name="member" value="${h(m.user_code)}"><input type="hidden" name="back" value="1">`
  // Every action form carries the application id next to the member code, since the routes check
  // the two against each other.
  const form = (path: string, id: number, inner: string) =>
    `<form class="inline" method="post" action="/sandbox/control/cardApply/${path}">${hidden}<input type="hidden" name="id" value="${id}">${inner}</form>`
  const pic = (label: string, url: string) => (url ? `<a href="${h(url)}" target="_blank"><img src="${h(url)}" alt="${h(label)}" style="height:54px;border-radius:4px"></a>` : '')
  const rows = s.applications
    .map((a) => {
      const who = a.applicant
        ? `${h(a.applicant.first_name_en)} ${h(a.applicant.last_name_en)} · ${h(a.applicant.birthday)} · ID ${h(a.applicant.id_number)} (${h(a.applicant.id_start_date)} – ${h(a.applicant.id_expiry_date)})<br>${h(a.applicant.phone)} · ${h(a.applicant.address)}`
        : ''
      const to = a.recipient ? `<br>Deliver to ${h(a.recipient.last_name_en)} ${h(a.recipient.first_name_en)}, ${h(a.recipient.address)}, ${h(a.recipient.delivery_phone)}` : ''
      const docs = [pic('ID front', a.documents.front), pic('ID back', a.documents.back), pic('Selfie', a.documents.selfie), pic('Proof', a.proof)].join(' ')
      // Buttons follow the state: proof offers Confirm and Refuse, review offers Approve and
      // Refuse, and any other state offers none. This only shapes the page; the routes check
      // again, because the page may be older than the row.
      const acts = [
        a.state === 'proof' ? form('confirm', a.id, '<button>Confirm proof</button>') : '',
        a.state === 'review' ? form('approve', a.id, '<button>Approve</button>') : '',
        a.state === 'proof' || a.state === 'review' ? form('refuse', a.id, '<input name="reason" placeholder="Reason" size="16"><button>Refuse</button>') : '',
      ].join(' ')
      const card = a.card ? `<br>Card <code>${h(a.card.cardNo)}</code> ${h(a.card.expiry)} ${h(a.card.holder)} (${h(a.card.status)})` : ''
      return `<tr><td>${a.id}</td><td>${h(a.type)}${a.alias ? `<br>Alias ${h(a.alias)}` : ''}</td><td>${h(a.state)}${a.reason ? `<br>${h(a.reason)}` : ''}</td>
<td>${h(a.fee)} USDT · ${h(a.feeState)} ${h(a.feeWay)}${a.orderNo ? `<br>Order <code>${h(a.orderNo)}</code>` : ''}</td><td>${who}${to}${card}<br>${docs}</td><td>${acts}</td></tr>`
    })
    .join('')
  // This form sends an order number instead of an application id, so it stands once below the
  // table and not in each row.
  const paid = `<form class="inline" method="post" action="/sandbox/control/cardApply/paid">${hidden}<input name="orderNo" placeholder="Order number" size="18"><button>Mark fee paid</button></form>`
  return `${rows ? `<table><tr><th>#</th><th>Type</th><th>State</th><th>Fee</th><th>Details</th><th></th></tr>${rows}</table>` : '<p class="note">No applications.</p>'}
<h3>Fee paid by order number</h3>${paid}`
}

/**
 * Escapes the title and each cell itself, so callers pass raw text; escaping it beforehand would
 * show the entities to the reader.
 */
const HOLDER_PAGE = (title: string, rows: Array<[string, string]>) => `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${h(title)}</title>
<style>body{margin:0;font:15px/1.6 system-ui,-apple-system,"Noto Sans CJK SC",sans-serif;color:#121417;background:#fafaf8}main{padding:16px}
.row{display:flex;justify-content:space-between;gap:12px;border-bottom:1px solid #eee;padding:10px 0}.row span:first-child{color:#5c6066}</style></head>
<body><main><h1 style="font-size:18px">${h(title)}</h1>${rows.map(([k, v]) => `<div class="row"><span>${h(k)}</span><span>${h(v)}</span></div>`).join('')}</main></body></html>`

const section: ControlSection = {
  id: 'cardApply',
  title: 'Card applications',
  render,
  routes(app, ctx) {
    // Registers a POST route that finds the member first and answers 404 without one, so run can
    // rely on m. run returns its result synchronously, as a body and an optional status; it does
    // not touch the response.
    const withMember = (path: string, run: (m: UserRow, b: Body) => { status?: number; body: Record<string, unknown> }) =>
      app.post(`/sandbox/control/cardApply/${path}`, async (req, res) => {
        const b = body(req.body)
        const m = findMember(ctx, b.member)
        if (!m) return reply(req, res, null, { error: 'No such member' }, 404)
        const out = run(m, b)
        return reply(req, res, m, out.body, out.status)
      })
    // application() searches by id alone, so the user_id comparison is what keeps one member's
    // form from acting on another's application. An unknown id and a foreign one both give null,
    // and the caller answers 409.
    const own = (m: UserRow, b: Body): ApplicationRow | null => {
      const a = application(ctx.db, Number(b.id))
      return a && a.user_id === m.id ? a : null
    }

    stateRoute(app, ctx, 'cardApply', state)

    withMember('confirm', (m, b) => {
      const a = own(m, b)
      // own() is tested first, so confirmProof never runs on a foreign id; a falsy result from it
      // means that the application was not in a state to confirm.
      if (!a || !confirmProof(ctx.db, a.id)) return { status: 409, body: { error: 'Only a proof in review of this member can be confirmed' } }
      // Read again because a was loaded before the change and still holds the old state.
      return { body: { application: { id: a.id, state: stateOf(application(ctx.db, a.id)!) } } }
    })
    withMember('approve', (m, b) => {
      const a = own(m, b)
      // approve returns the id of the application's card, or a falsy value when nothing was
      // approved; that id is then used to load the card for the reply.
      const cardId = a ? approve(ctx.db, a.id, seconds(ctx)) : null
      if (!a || !cardId) return { status: 409, body: { error: 'Only an application in review of this member can be approved' } }
      const card = ownCard(ctx.db, m.id, cardId)!
      return { body: { application: { id: a.id, state: 'done' }, card: { id: card.id, cardNo: card.card_no, status: card.status, expiry: `${card.expiry_month}/${card.expiry_year}` } } }
    })
    withMember('refuse', (m, b) => {
      const a = own(m, b)
      // A missing reason is passed on as an empty string, with no default filled in here; a longer
      // one is cut to 200 characters.
      if (!a || !refuse(ctx, a.id, (b.reason ?? '').trim().slice(0, 200))) return { status: 409, body: { error: 'Only an application in review of this member can be refused' } }
      return { body: { application: { id: a.id, state: 'refused', reason: reasonText('en', application(ctx.db, a.id)!.refusal_reason) } } }
    })
    withMember('paid', (m, b) => {
      // A blank number stops here, so submitting the empty form marks nothing.
      const no = (b.orderNo ?? '').trim()
      const a = no ? markPaidByOrder(ctx.db, no) : null
      if (!a || a.user_id !== m.id) return { status: 409, body: { error: 'No unpaid fee of this member has that order number' } }
      return { body: { application: { id: a.id, state: stateOf(a) } } }
    })

    app.get('/sandbox/cardfee/qr.png', async (_req, res) => {
      // The code holds the fee address alone, without amount or order number. The picture is
      // therefore the same for everybody, which is why it may be cached publicly for a day (86400
      // seconds) and read from any origin.
      const png = await QRCode.toBuffer(FEE_ADDRESS, { type: 'png', margin: 1, width: 360, errorCorrectionLevel: 'M' })
      return res.type('image/png').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(png)
    })

    // The cardholder page a card's web link opens: only behind a live token of that member and card.
    app.get<{ Params: { token: string } }>('/sandbox/cardholder/:token', async (req, res) => {
      const tok = readWebToken(ctx.db, req.params.token, seconds(ctx))
      // The token names both a member and a card, and the card must still belong to that member.
      // An expired token, an unknown one and a missing card share one 404 answer.
      const card = tok ? ownCard(ctx.db, tok.user_id, tok.card_id) : null
      if (!tok || !card) return res.code(404).type('text/plain').send('This link has expired.')
      // Only an application with applicant details can fill the personal rows. A card without one
      // still gets a page, with just the card number and the holder.
      const a = ctx.db.prepare("SELECT * FROM card_applications WHERE card_id = ? AND applicant != ''").get(card.id) as ApplicationRow | undefined
      const who = a ? (JSON.parse(a.applicant) as Applicant) : null
      // Numbers are masked before they reach the page: the card shows its last four digits, and an
      // ID such as A1234567 becomes A1••••67.
      const rows: Array<[string, string]> = [
        ['Card', `•••• ${card.card_no.slice(-4)}`],
        ['Cardholder', card.holder_name],
        ...(who
          ? ([
              ['Name', `${who.first_name_en} ${who.last_name_en}`],
              ['Birthday', who.birthday],
              ['ID number', `${who.id_number.slice(0, 2)}••••${who.id_number.slice(-2)}`],
              ['Address', who.address],
            ] as Array<[string, string]>)
          : []),
      ]
      // The page shows personal data and its address contains the token, so it is kept out of
      // caches and its address is not sent on as a referrer.
      return res.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').type('text/html; charset=utf-8').send(HOLDER_PAGE('Cardholder Identity', rows))
    })
  },
}

export default section
