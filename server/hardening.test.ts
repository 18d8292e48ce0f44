// @vitest-environment node
// What an attacker or a careless client can send, and what must come back: signed refusals on the
// API, no server errors in the log, nothing buffered for a request that is not signed.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '../src/utils/api/md5.ts'
import { logSink, makeSandbox, SECRET, signLikeClient, type Sandbox } from './test/helpers.ts'

/**
 * Both are rebuilt before each test, so the errors that errorsLogged finds belong to the running
 * test alone.
 */
let sb: Sandbox
let log: ReturnType<typeof logSink>
beforeEach(async () => {
  log = logSink()
  sb = makeSandbox({}, { logger: log.logger })
  await sb.app.ready()
})
afterEach(() => sb.app.close())

/**
 * Levels are pino's numbers, where 50 is error and 60 fatal; the guards log their refusals with
 * info, which is 30, so those do not count.
 */
const errorsLogged = () => log.entries.filter((e) => e.level >= 50)
/**
 * Recomputes the hash from the answer's own time, so a test still has to check code and msg
 * itself.
 */
const isSigned = (body: { time?: unknown; hash?: unknown }) => typeof body.time === 'string' && body.hash === md5(`${body.time}3.1.3${SECRET}`)

describe('query strings', () => {
  it('treats a repeated name on a web page as absent instead of failing', async () => {
    const time = Math.floor(sb.now() / 1000)
    // The digest matches the two values as they would be joined, so only the repetition stops it.
    const acode = md5(`Wl9*Hd3qPz6@Nc1v&${time}&TV10000001,TV10000001`)
    // parseSingleQuery notes the second _ucode as repeated and then deletes the name, so the page
    // sees no user code.
    const res = await sb.app.inject({ method: 'GET', url: `/web/web_service?lang=en&_login=tvx&_acode=${acode}&time=${time}&_ucode=TV10000001&_ucode=TV10000001` })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('Signed in')
    // Both lang values are dropped as well, so the page picks its language as if none had been
    // sent.
    const twoLangs = await sb.app.inject({ method: 'GET', url: '/web/privacy_policy?lang=en&lang=zh' })
    expect(twoLangs.body).toContain('私隱政策')
    expect(errorsLogged()).toEqual([])
  })

  // URLSearchParams gives brackets no meaning: to[x] is a name of its own, and to stays absent.
  it.each(['/sandbox/inbox?to=a&to=b', '/sandbox/inbox.json?to=a&to=b', '/sandbox/inbox.json?to[x]=1'])('answers %s as if unfiltered', async (url) => {
    const res = await sb.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
  })
})

/**
 * Puts the fields before the file, the order readMultipart needs to hand them to admit. The
 * boundary option replaces the whole content-type header but not the delimiters in the body, which
 * is how the mismatch cases arise.
 */
function multipartBody(fields: Record<string, string>, o: { file?: Buffer | Readable; boundary?: string } = {}) {
  const b = 'tulvexfuzz'
  const head = Buffer.from(Object.entries(fields).map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join(''))
  const fileHead = Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="filedata"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  // The file's bytes bring no line break of their own, so the closing delimiter starts with one;
  // the fields in head already end with one.
  const tail = Buffer.from(`\r\n--${b}--\r\n`)
  const headers = { 'content-type': o.boundary ?? `multipart/form-data; boundary=${b}`, host: '127.0.0.1:8080' }
  if (!o.file) return { headers, payload: Buffer.concat([head, Buffer.from(`--${b}--\r\n`)]) }
  if (Buffer.isBuffer(o.file)) return { headers, payload: Buffer.concat([head, fileHead, o.file, tail]) }
  const file = o.file
  // A stream is passed on chunk by chunk: joining it into one Buffer here would itself add to the
  // memory that peakDuring measures.
  return {
    headers,
    payload: Readable.from(
      (async function* () {
        yield head
        yield fileHead
        for await (const c of file) yield c
        yield tail
      })(),
    ),
  }
}

describe('malformed multipart bodies', () => {
  // A function, like the makers in the table: the table is built while tests are collected, before
  // beforeEach has set sb.
  const signed = () => signLikeClient({ classify: 'license' }, { nowMs: sb.now(), lang: 'zh-Hans', session: undefined })
  it.each<[string, () => { headers: Record<string, string>; payload: Buffer | Readable }]>([
    ['no boundary', () => ({ ...multipartBody({ lang: 'zh-Hans' }, { boundary: 'multipart/form-data' }) })],
    ['a cut-off body', () => {
      // The file alone has 4096 bytes, so the first 3000 bytes of the body cannot include the
      // closing delimiter.
      const m = multipartBody(signed(), { file: Buffer.alloc(4096, 1) })
      return { ...m, payload: (m.payload as Buffer).subarray(0, 3000) }
    }],
    ['a __proto__ field', () => multipartBody({ lang: 'zh-Hans', __proto__x: '1', ['__proto__']: 'x' } as Record<string, string>)],
    ['a wrong boundary', () => multipartBody({ lang: 'zh-Hans' }, { boundary: 'multipart/form-data; boundary=other' })],
  ])('answers %s with a signed bad request, logged below error level', async (_name, make) => {
    const m = make()
    const res = await sb.app.inject({ method: 'POST', url: '/doSth/attachments/upload', ...m })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(isSigned(body)).toBe(true)
    expect(body.code).toBe(0)
    // Such wording would blame the server, while readMultipart turns a broken body into
    // err.bad_request.
    expect(body.msg).not.toMatch(/temporarily unavailable|暂时/)
    expect(errorsLogged()).toEqual([])
  })

  it('answers in the request language when it came before the fault', async () => {
    const m = multipartBody({ lang: 'zh-Hans' }, { file: Buffer.alloc(4096, 1) })
    // The lang part takes 70 bytes and the file part's header 108, so the cut at 300 falls 122
    // bytes into the file. By then lang is in fields, which readMultipart fills in place, so it
    // survives the throw.
    const res = await sb.app.inject({ method: 'POST', url: '/doSth/attachments/upload', ...m, payload: (m.payload as Buffer).subarray(0, 300) })
    expect(res.json()).toMatchObject({ code: 0, msg: '请求无法读取，请重试。' })
  })
})

describe('uploads before the signature is checked', () => {
  // 16 unsigned 10 MB files streamed from one reused chunk, so only what the server keeps shows in memory.
  const chunk = Buffer.alloc(64 * 1024, 7)
  // 160 chunks of 64 KiB make 10 MiB. Each upload needs a new stream, since a Readable can be
  // consumed only once.
  const tenMegabytes = () => Readable.from((function* () { for (let i = 0; i < 160; i++) yield chunk })())
  // The largest rise over the lowest point seen so far, so garbage of earlier tests being freed hides nothing.
  const peakDuring = async (work: () => Promise<unknown>) => {
    // arrayBuffers covers the memory behind Buffers, which is where a buffered upload would show.
    let low = process.memoryUsage().arrayBuffers
    let rise = 0
    const sample = () => {
      const now = process.memoryUsage().arrayBuffers
      // Readings of 30, 12 and 20 MB give a low of 12 and a rise of 8, where last minus first
      // would give -10.
      low = Math.min(low, now)
      rise = Math.max(rise, now - low)
    }
    const timer = setInterval(sample, 1)
    await work()
    clearInterval(timer)
    // Catches what was allocated after the last timer tick.
    sample()
    return rise / 1024 / 1024
  }

  it.each([
    ['an unknown endpoint', '/doSth/nothing/here', { lang: 'en' }],
    ['an endpoint without uploads', '/doSth/common/country', { lang: 'en' }],
    ['the upload endpoint, unsigned', '/doSth/attachments/upload', { lang: 'en', classify: 'license' }],
  ])('keeps no file sent to %s', async (_name, url, fields) => {
    const answers: Array<{ code: number }> = []
    const grown = await peakDuring(() =>
      Promise.all(
        Array.from({ length: 16 }, async () => {
          const res = await sb.app.inject({ method: 'POST', url, ...multipartBody(fields, { file: tenMegabytes() }) })
          answers.push(res.json())
        }),
      ),
    )
    expect(answers.every((a) => a.code === 0)).toBe(true)
    // Buffering all 16 files would take 160 MB. The limit leaves room for chunks in transit, yet
    // four whole files held at once already reach it.
    expect(grown).toBeLessThan(40)
  })

  it('keeps no file from a signed upload without a live session, and still takes a signed one', async () => {
    // The signature is right but the session code is made up, so the refusal has to come from the
    // session and still precede the buffering.
    const noSession = signLikeClient({ classify: 'license' }, { nowMs: sb.now(), session: { userCode: 'TV10000001', sessionCode: 'ab'.repeat(24) } })
    const grown = await peakDuring(() =>
      Promise.all(Array.from({ length: 16 }, () => sb.app.inject({ method: 'POST', url: '/doSth/attachments/upload', ...multipartBody(noSession, { file: tenMegabytes() }) }))),
    )
    expect(grown).toBeLessThan(40)
    // The counterpart: without an upload that succeeds, a server refusing every file would pass
    // this test.
    const s = await sb.loginDemo()
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
    const ok = await sb.app.inject({ method: 'POST', url: '/doSth/attachments/upload', ...multipartBody(signLikeClient({ classify: 'license' }, { nowMs: sb.now(), session: s }), { file: png }) })
    expect(ok.json().code).toBe(1)
  })
})

describe('faults the router finds', () => {
  it.each([
    ['bad percent-encoding', '/doSth/%zz/index'],
    ['an overlong segment', `/doSth/${'x'.repeat(150)}/index`],
    ['an unknown path', '/doSth/index/index/more'],
  ])('answers %s on the API with a signed refusal', async (_name, url) => {
    // The /doSth/ prefix decides the form of the answer: the same fault under /web/ gets a plain
    // 400 or 414.
    const res = await sb.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'lang=en' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(isSigned(body)).toBe(true)
    expect(body.code).toBe(0)
  })

  it('answers them elsewhere with a plain 4xx', async () => {
    expect((await sb.app.inject({ method: 'GET', url: '/web/%zz' })).statusCode).toBe(400)
    // 150 characters exceed the router's limit for one path parameter, which frameworkErrors maps
    // to 414 and other faults to 400.
    expect((await sb.app.inject({ method: 'GET', url: `/web/${'x'.repeat(150)}` })).statusCode).toBe(414)
    expect(errorsLogged()).toEqual([])
  })
})

describe('host names and page headers', () => {
  it.each([
    ['127.0.0.1:8080', true],
    ['localhost:18802', true],
    ['LOCALHOST', true],
    ['[::1]:8080', true],
    ['192.168.1.20:8080', true],
    ['rebind.attacker.example:8080', false],
    ['127.0.0.1.nip.io', false],
  ])('Host %j is answered: %s', async (host, allowed) => {
    const inbox = await sb.app.inject({ method: 'GET', url: '/sandbox/inbox.json', headers: { host } })
    expect(inbox.statusCode).toBe(allowed ? 200 : 421)
    // The call is properly signed, so the Host header alone decides between code 1 and code 0.
    const refused = await sb.app.inject({ method: 'POST', url: '/doSth/common/country', headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(signLikeClient({}, { nowMs: sb.now() })).toString() })
    expect(refused.statusCode).toBe(200)
    expect(isSigned(refused.json())).toBe(true)
    expect(refused.json().code).toBe(allowed ? 1 : 0)
    if (!allowed) expect(inbox.body).not.toContain('items')
  })

  it('builds absolute links only from an accepted host', async () => {
    const res = await sb.app.inject({ method: 'POST', url: '/doSth/index/index', headers: { host: 'localhost:9999', 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(signLikeClient({}, { nowMs: sb.now() })).toString() })
    expect(JSON.stringify(res.json().msg)).toContain('http://localhost:9999/sandbox/img/')
  })

  it('sends a policy with every page: frames only where the app embeds them', async () => {
    // Two tiny pages stand for the built client. The client folder is a construction setting,
    // hence the second sandbox.
    const dir = path.join(sb.uploadsDir, 'client')
    mkdirSync(path.join(dir, 'captcha'), { recursive: true })
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>client</title>')
    writeFileSync(path.join(dir, 'captcha', 'runner.html'), '<!doctype html><title>runner</title>')
    const withClient = makeSandbox({ clientDir: dir })
    await withClient.app.ready()
    const get = (url: string) => withClient.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    // The columns are the URL, the policy and whether framing is allowed, matching what kindOf
    // returns for that path.
    const cases: Array<[string, string, boolean]> = [
      ['/', 'app', false],
      ['/pages/user/login', 'app', false],
      ['/captcha/runner.html', 'app', true],
      ['/sandbox/inbox', 'page', false],
      ['/web/privacy_policy?lang=en', 'page', true],
    ]
    for (const [url, policy, framed] of cases) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      const csp = String(res.headers['content-security-policy'])
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['referrer-policy'], url).toBe('no-referrer')
      expect(csp, url).toContain(policy === 'app' ? "script-src 'self'" : "default-src 'none'")
      // The pattern stops at the semicolon to stay inside script-src, because style-src does allow
      // 'unsafe-inline'.
      expect(csp, url).not.toMatch(/script-src[^;]*'unsafe-inline'/)
      // WebAssembly (the QR reader) may compile; script text may still never be evaluated.
      if (policy === 'app') expect(csp, url).toMatch(/script-src[^;]*'wasm-unsafe-eval'/)
      // The opening quote matters: without it the pattern would also match 'wasm-unsafe-eval'.
      expect(csp, url).not.toMatch(/script-src[^;]*'unsafe-eval'/)
      if (framed) {
        expect(csp, url).toContain("frame-ancestors 'self' http://127.0.0.1:* http://localhost:*")
        // DENY cannot name permitted origins, so it would contradict the frame-ancestors list.
        expect(res.headers['x-frame-options'], url).toBeUndefined()
      } else {
        expect(csp, url).toContain("frame-ancestors 'none'")
        expect(res.headers['x-frame-options'], url).toBe('DENY')
      }
    }
    // afterEach closes only sb, so this second app is closed here.
    await withClient.app.close()
  })
})
