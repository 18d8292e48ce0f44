// @vitest-environment node
// A bounded fuzz run in process: whatever arrives, no 5xx, no error-level log entry, no stack or
// path in a body, and every /doSth/ answer is a signed envelope.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from '../src/utils/api/md5.ts'
import { logSink, makeSandbox, SECRET, signLikeClient, type Sandbox } from './test/helpers.ts'

/**
 * One sandbox and one log sink serve the whole run, so whatever an earlier request changed is
 * still there for later ones.
 */
let sb: Sandbox
const log = logSink()
beforeAll(async () => {
  sb = makeSandbox({}, { logger: log.logger })
  await sb.app.ready()
})
afterAll(() => sb.app.close())

const ENDPOINTS = ['common/loginReg', 'common/country', 'index/index', 'member/reg', 'member/loginByPass', 'member/loginByCode', 'msg/send', 'attachments/upload', 'wallet/none']
const NAMES = ['lang', 't', 'a', 'token', 'phone', 'email', 'country', 'login_type', 'passwd', 'code', 'type', 'classify', '__proto__', 'constructor', 'sessionCode', 'userCode']
/**
 * Random text is mixed with values that tend to break parsing: "1e999" turns into Infinity as a
 * number, and the 3000-letter string is far longer than the random ones.
 */
const VALUE = fc.oneof(fc.string({ maxLength: 40 }), fc.constantFrom('', '3', '-1', '1e999', "' OR 1=1 --", '<script>', '../../etc/passwd', md5('x'), 'a'.repeat(3000)))

/**
 * "%zz" and "%E0%A4%A" are malformed escapes that make decodeURIComponent throw, and "..%2f.."
 * decodes to "../..". The last pattern can also yield an empty segment, giving paths such as
 * /doSth//.
 */
const segment = fc.oneof(fc.constantFrom(...ENDPOINTS.flatMap((e) => e.split('/'))), fc.constantFrom('%zz', '%E0%A4%A', 'x'.repeat(150), '..%2f..', '__proto__'), fc.stringMatching(/^[A-Za-z0-9._~-]{0,12}$/))
const apiPath = fc.oneof(fc.constantFrom(...ENDPOINTS).map((e) => `/doSth/${e}`), fc.tuple(segment, segment).map(([g, a]) => `/doSth/${g}/${a}`), fc.tuple(segment, segment, segment).map((s) => `/doSth/${s.join('/')}`))

const boundary = 'fuzzb'
/**
 * The header may match the body's boundary, omit it or name another one. A cut of null sends the
 * body whole and 0 sends nothing. With the file part included the body exceeds 400 characters, so
 * any cut then loses the closing boundary.
 */
const multipart = fc.record({
  fields: fc.array(fc.tuple(fc.constantFrom(...NAMES, 'filedata'), VALUE), { maxLength: 5 }),
  file: fc.boolean(),
  cut: fc.option(fc.nat({ max: 400 })),
  header: fc.constantFrom(`multipart/form-data; boundary=${boundary}`, 'multipart/form-data', 'multipart/form-data; boundary=other'),
}).map(({ fields, file, cut, header }) => {
  let body = fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('')
  if (file) body += `--${boundary}\r\nContent-Disposition: form-data; name="filedata"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${'\x89PNG'.repeat(100)}\r\n`
  body += `--${boundary}--\r\n`
  return { type: header, payload: cut === null ? body : body.slice(0, cut) }
})
/**
 * Forms come both unsigned and passed through signLikeClient. The signing clock is fixed at 08:00
 * UTC on 1 January 2025, so the seed reproduces the same payloads. The constants add repeated
 * keys, broken JSON and other content types.
 */
const body = fc.oneof(
  fc.dictionary(fc.constantFrom(...NAMES), VALUE, { maxKeys: 6 }).map((f) => ({ type: 'application/x-www-form-urlencoded', payload: new URLSearchParams(f).toString() })),
  fc.dictionary(fc.constantFrom(...NAMES), VALUE, { maxKeys: 6 }).map((f) => ({ type: 'application/x-www-form-urlencoded', payload: new URLSearchParams(signLikeClient(f, { nowMs: Date.UTC(2025, 0, 1, 8) })).toString() })),
  fc.constantFrom(
    { type: 'application/x-www-form-urlencoded', payload: 'lang=en&lang=zh-Hans&t=1&t=2' },
    { type: 'application/json', payload: '{"lang":"en","t":{"$gt":1}}' },
    { type: 'application/json', payload: '{"__proto__":{"x":1}}' },
    { type: 'application/json', payload: '{not json' },
    { type: 'text/xml', payload: '<a/>' },
  ),
  multipart,
)
/**
 * Query pairs are a list rather than a dictionary, so a key can occur more than once. Values are
 * encoded, but keys such as "to[x]" go out raw.
 */
const pagePath = fc.oneof(
  fc.tuple(fc.constantFrom('/web/privacy_policy', '/web/user_help', '/sandbox/inbox', '/sandbox/inbox.json', '/web/__proto__', '/sandbox/img/x.svg', '/sandbox/uploads/..%2f..'), fc.array(fc.tuple(fc.constantFrom('lang', 'to', '_login', '_ucode', '_acode', 'time', 'to[x]'), fc.string({ maxLength: 12 })), { maxLength: 6 }))
    .map(([p, q]) => `${p}?${q.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`),
  fc.constantFrom('/web/%zz', `/web/${'y'.repeat(150)}`, '/../../etc/passwd'),
)

/**
 * Recomputes the hash from the answer's own time. A body that is not JSON, or is a bare null,
 * throws inside the try and counts as unsigned.
 */
const signedEnvelope = (b: string): boolean => {
  try {
    const j = JSON.parse(b) as { time?: unknown; hash?: unknown }
    return typeof j.time === 'string' && j.hash === md5(`${j.time}3.1.3${SECRET}`)
  } catch {
    return false
  }
}

describe('fuzzed requests', () => {
  it('never fail the server, leak internals or skip the signature', async () => {
    // The fixed seed makes each run try the same 400 cases, so a failure can be repeated. The api
    // flag picks the request method and tells which answers need an envelope.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.record({ api: fc.constant(true), path: apiPath, body }), fc.record({ api: fc.constant(false), path: pagePath, body: fc.constant(null) })), async (c) => {
        const res = c.api
          ? await sb.app.inject({ method: 'POST', url: c.path, headers: { 'content-type': c.body!.type }, payload: c.body!.payload })
          : await sb.app.inject({ method: 'GET', url: c.path })
        expect(res.statusCode).toBeLessThan(500)
        expect(res.body).not.toMatch(/\n\s+at |node_modules|SqliteError|\/server\//)
        // Even a refused or unreadable API request has to answer 200 with a valid signature; pages
        // only have to meet the two checks above.
        if (c.api) expect(res.statusCode === 200 && signedEnvelope(res.body)).toBe(true)
      }),
      { numRuns: 400, seed: 20261223 },
    )
    // The log is checked once after all requests, so a failure here shows the entries but not
    // which case caused them.
    expect(log.entries.filter((e) => e.level >= 50)).toEqual([])
  }, 60_000)
})
