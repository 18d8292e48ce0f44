// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, type Sandbox } from '../test/helpers.ts'
import { valuation } from './index.ts'

// Every route of the app: links the server sends must name one of these.
const ROUTES = new Set(
  `index/index cards/index cards/account_new cards/accounts cards/active cards/all cards/cardLogs cards/create cards/h5
  cards/info cards/log_info cards/logDetail cards/logs cards/profession cards/resetPasswd cards/step1 cards/topup
  cards/topup_notice common/country user/index user/about user/changeEmail user/changePhone user/contact user/h5 user/info
  user/invite user/lang user/login user/networks user/notice user/passwd user/payPasswd user/reg user/security wallet/index
  wallet/agents wallet/hash wallet/in wallet/log_info wallet/logs wallet/platinum_card wallet/proxy_pay wallet/remit
  wallet/topup wallet/transfer_member wallet/transfer_u wallet/union_pay`
    .split(/\s+/)
    .map((r) => `/pages/${r}`),
)

type Rec = Record<string, any>

/**
 * Walks the whole answer and collects each object that has an `mpUrl` key, even an empty one. The
 * recursive calls share `out`, so the result is one flat list.
 */
function links(node: unknown, out: Rec[] = []): Rec[] {
  if (Array.isArray(node)) node.forEach((n) => links(n, out))
  else if (node && typeof node === 'object') {
    // The search goes on inside an object that was collected, since a link may hold further links,
    // as a popup's items do.
    if ('mpUrl' in node) out.push(node as Rec)
    Object.values(node).forEach((v) => links(v, out))
  }
  return out
}

function pictures(node: unknown, out: string[] = []): string[] {
  if (Array.isArray(node)) node.forEach((n) => pictures(n, out))
  else if (node && typeof node === 'object') {
    for (const [k, v] of Object.entries(node)) {
      // Only a `faceImg` holding a string counts as a picture; under any other key, or with
      // another kind of value, the search goes deeper.
      if (k === 'faceImg' && typeof v === 'string') out.push(v)
      else pictures(v, out)
    }
  }
  return out
}

let sb: Sandbox
beforeEach(async () => {
  sb = makeSandbox()
  await sb.app.ready()
})
afterEach(() => sb.app.close())

describe('index/index', () => {
  it('values the balances in each unit, cutting instead of rounding', () => {
    expect(valuation([])).toEqual(['0.00', '0.00', '0.00'])
    expect(valuation([{ currency: 'HKD', amount: '7.8' }])).toEqual(['1.00', '7.80', '1.00'])
    // The sum is 0.119999 USD, cut to 0.11. The HKD figure comes from the uncut sum: 0.119999 ×
    // 7.8 = 0.9359…, cut to 0.93, whereas starting from 0.11 would give 0.85.
    expect(valuation([{ currency: 'USDT', amount: '0.019999' }, { currency: 'USD', amount: '0.1' }])).toEqual(['0.11', '0.93', '0.11'])
    // A currency without a known rate adds nothing and raises no error.
    expect(valuation([{ currency: 'XYZ', amount: '5' }])).toEqual(['0.00', '0.00', '0.00'])
  })

  it('greets the demo user with their balances and invitation code', async () => {
    const s = await sb.loginDemo()
    const r = await sb.call('index/index', { action: 'refresh' }, { session: s })
    const m = r.msg as Rec
    expect(m.userInfo).toEqual({ nickname: 'Demo', invite_code: '88420001' })
    expect(m.units).toEqual(['USD', 'HKD', 'USDT'])
    // 1250.50 USD + 8800 HKD / 7.8 + 3021.123456 USDT = 5399.828584 USD
    expect(m.statInfo).toEqual(['5399.82', '42118.66', '5399.82'])
  })

  it.each(['en', 'zh-Hans', 'zh-Hant'])('sends a coherent logged-out front page in %s', async (lang) => {
    const m = (await sb.call('index/index', {}, { lang })).msg as Rec
    expect(m.statInfo).toEqual([])
    expect(m.userInfo).toEqual({})
    expect(m.notice.content).not.toBe('')
    // This line and the next two ask for at least one entry of each kind: one that asks for
    // confirmation, one that opens a popup and one that is a plain link.
    expect(m.navs.some((n: Rec) => n.confirmTxt && n.confirmTitle)).toBe(true)
    expect(m.navs.some((n: Rec) => n.type === 'popup' && n.popup.items.length > 0)).toBe(true)
    expect(m.navs.some((n: Rec) => !n.confirmTxt && n.type !== 'popup' && n.mpUrl)).toBe(true)
    expect(m.products.map((p: Rec) => p.key)).toEqual(['card', 'vcard', 'topup', 'remit'])
    expect(m.reasons).toHaveLength(4)
    expect(m.showCases.length).toBeGreaterThan(1)
    // Entries with an empty `mpUrl` lead nowhere and are skipped. The others must equal a route
    // exactly, so a link with a query string would fail here.
    for (const l of links(m)) if (l.mpUrl) expect(ROUTES, l.mpUrl).toContain(l.mpUrl)
  })

  it('references only pictures it serves', async () => {
    const s = await sb.loginDemo()
    const r = await sb.call('index/index', {}, { session: s })
    // The dialog is sent beside `msg`, not inside it, so it has to be searched as well.
    const urls = pictures([r.msg, r.dialogInfo])
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(urls.length).toBeGreaterThan(5)
    for (const u of urls) {
      // `inject` calls the app directly without a network, so only the path is used. `new URL`
      // also throws on an address that isn't absolute.
      const res = await sb.app.inject({ method: 'GET', url: new URL(u).pathname })
      expect(res.statusCode, u).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
    }
    // Unlike the front page test, this one doesn't skip empty links, so a dialog entry with an
    // empty `mpUrl` fails.
    expect(links(r.dialogInfo).every((l) => ROUTES.has(l.mpUrl))).toBe(true)
  })

  it('sends an empty product list when the setting asks for it', async () => {
    // The shared sandbox was already made with default settings, so this test makes its own and
    // must close it too, as `afterEach` closes only `sb`.
    const empty = makeSandbox({ emptyProducts: true })
    await empty.app.ready()
    expect(((await empty.call('index/index', {})).msg as Rec).products).toEqual([])
    await empty.app.close()
  })
})
