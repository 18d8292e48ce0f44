// Probes a sandbox as an attacker would and prints what leaked: 5xx answers, unsigned /doSth/ answers,
// stack traces or paths in bodies, error-level log lines, memory under unsigned uploads, and the
// password lock-out under parallel guesses. Starts its own sandbox (fresh database) on PORT.
// Bounded: FUZZ_REQUESTS requests (12000) or FUZZ_SECONDS (90), whichever comes first.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { loadSettings, ROOT } from '../../server/settings.ts'
import { API_VERSION, signFields, timeSignature } from '../../server/protocol.ts'
import { md5 } from '../../src/utils/api/md5.ts'

/**
 * An unset PORT becomes Number(''), which is 0 and fails the check below, so there is no default
 * port to hit by accident.
 */
const PORT = Number(process.env.PORT ?? '')
if (!Number.isInteger(PORT) || PORT <= 0) {
  console.error('Set PORT to the port the fuzzed sandbox may use.')
  process.exit(2)
}
const TOTAL = Number(process.env.FUZZ_REQUESTS ?? 12000)
const SECONDS = Number(process.env.FUZZ_SECONDS ?? 90)
const CONCURRENCY = 32
const settings = loadSettings()
const secret = settings.signSecret

// A tiny seeded generator, so two runs send the same requests.
let seed = Number(process.env.FUZZ_SEED ?? 20261223)
/**
 * For a non-negative seed the state stays between 0 and 2^31 - 1, so the result is at least 0 and
 * below 1, as pick() needs for its index. From state 0 the next state is 12345, which returns
 * about 0.0000057.
 */
const rnd = (): number => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]

const ENDPOINTS = ['common/loginReg', 'common/country', 'index/index', 'member/reg', 'member/loginByPass', 'member/loginByCode', 'msg/send', 'attachments/upload']
const NAMES = ['phone', 'email', 'country', 'login_type', 'reg_type', 'passwd', 'password', 'code', 'type', 'msg_type', 'classify', 'page', 'action', 'nickname', 'invite_code', 'captchaVerifyParam', '__proto__', 'constructor', 'lang', 'sessionCode', 'userCode']
const VALUES = ['', '0', '-1', '3', '1e999', 'NaN', "' OR 1=1 --", '<script>alert(1)</script>', '../../etc/passwd', '%00', '\u0000', 'a'.repeat(5000), '13800138000', 'demo@tulvex.test', md5('x'), '{"a":1}', '[]', 'undefined', '登入', '\ud800']

/**
 * params are spread last, so a probe can replace any protocol field, lang included. Signing
 * happens after that, so the signature covers the replaced values and the request is not refused
 * merely for being altered.
 */
function signed(params: Record<string, string>, lang = 'en'): Record<string, string> {
  const t = String(Math.round(Date.now() / 1000))
  return signFields(
    { a: timeSignature(t, secret), t, v: API_VERSION, p: 'android', requestId: md5(String(rnd())) + 'abcd', osPlatform: 'android', userCode: '', sessionCode: '', inviteCode: 'undefined', loginCode: 'undefined', lang, ...params },
    secret,
  )
}

// A link whose digest matches the repeated value as the server joins it, so it reaches the lookup.
function repeatedUcode(): string {
  const time = String(Math.round(Date.now() / 1000))
  const acode = md5(`${settings.webLinkSecret}&${time}&TV10000001,TV10000002`)
  return `/web/privacy_policy?_login=${settings.signOnMarker}&_ucode=TV10000001&_ucode=TV10000002&_acode=${acode}&time=${time}`
}

interface Probe {
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: Buffer | string
}

const form = (f: Record<string, string>): string => new URLSearchParams(f).toString()

/**
 * Builds a form body by hand so that it can be broken on purpose. boundary: null leaves the
 * boundary out of the header, a string announces one the body does not use, and undefined gives
 * the real one. cut keeps the first 60 percent, so 1,000 bytes become 600 and the closing boundary
 * is lost.
 */
function multipart(fields: Array<[string, string]>, o: { file?: Buffer; cut?: boolean; boundary?: string | null } = {}): { 'content-type': string; body: Buffer } {
  const b = 'fz' + Math.floor(rnd() * 1e9)
  const parts: Buffer[] = fields.map(([k, v]) => Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (o.file) parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="filedata"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), o.file, Buffer.from('\r\n'))
  parts.push(Buffer.from(`--${b}--\r\n`))
  let body = Buffer.concat(parts)
  if (o.cut) body = body.subarray(0, Math.floor(body.length * 0.6))
  const type = o.boundary === null ? 'multipart/form-data' : `multipart/form-data; boundary=${o.boundary ?? b}`
  return { 'content-type': type, body }
}

/**
 * kind runs from 0 to 11. The cases 0 to 7 take one number each and 8 to 11 fall to the default,
 * so about a third of the requests are ordinary signed ones mixed in with the hostile ones.
 */
function probe(): Probe {
  const kind = Math.floor(rnd() * 12)
  const ep = pick(ENDPOINTS)
  const randomFields = (): Record<string, string> => {
    const f: Record<string, string> = {}
    // Draws up to five fields; a name drawn twice keeps its last value, so fewer may be sent.
    for (let i = Math.floor(rnd() * 6); i > 0; i--) f[pick(NAMES)] = pick(VALUES)
    return f
  }
  switch (kind) {
    case 0: // signed, hostile values
      return { method: 'POST', path: `/doSth/${ep}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form(signed(randomFields(), pick(['en', 'zh-Hans', 'zh-Hant', 'xx']))) }
    case 1: // unsigned junk
      return { method: 'POST', path: `/doSth/${ep}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form(randomFields()) }
    case 2: // repeated names
      return { method: 'POST', path: `/doSth/${ep}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'lang=en&lang=zh-Hans&t=1&t=2' }
    case 3: // other body types
      return pick<Probe>([
        { method: 'POST', path: `/doSth/${ep}`, headers: { 'content-type': 'application/json' }, body: '{"lang":"en","t":{"$gt":1}}' },
        { method: 'POST', path: `/doSth/${ep}`, headers: { 'content-type': 'application/json' }, body: '{"__proto__":{"x":1}}' },
        { method: 'POST', path: `/doSth/${ep}`, headers: { 'content-type': 'text/xml' }, body: '<a/>' },
        { method: 'POST', path: `/doSth/${ep}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a'.repeat(300 * 1024) },
      ])
    case 4: { // malformed multipart
      // The list holds functions, so only the chosen body is built and only that one draws from
      // the generator.
      const m = pick([
        () => multipart([['lang', 'zh-Hans']], { boundary: null }),
        () => multipart(Object.entries(signed({ classify: 'license' })), { file: Buffer.alloc(2048, 1), cut: true }),
        () => multipart([['__proto__', 'x'], ['lang', 'en']]),
        () => multipart([['lang', 'en']], { boundary: 'not-the-one' }),
        () => multipart(Object.entries(signed({})), { file: Buffer.alloc(4096, 2) }),
      ])()
      const { body, ...headers } = m
      return { method: 'POST', path: `/doSth/${ep}`, headers, body }
    }
    case 5: // bad percent-encoding, overlong segments, odd paths
      return pick<Probe>([
        { method: 'POST', path: `/doSth/%zz/${ep.split('/')[1]}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'lang=en' },
        { method: 'POST', path: `/doSth/${'x'.repeat(150)}/y`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'lang=zh-Hant' },
        { method: 'POST', path: `/doSth/${ep}/extra`, body: '' },
        { method: 'POST', path: `/doSth/..%2f..%2fetc/passwd`, body: '' },
        { method: 'GET', path: `/doSth/${ep}` },
      ])
    case 6: // web pages and the inbox with repeated and odd queries
      return pick<Probe>([
        { method: 'GET', path: repeatedUcode() },
        { method: 'GET', path: '/web/privacy_policy?lang=en&lang=zh&_login[]=1' },
        { method: 'GET', path: '/web/user_help?_login=tvx&_acode=a&_acode=b&time=1&time=2&_ucode=c' },
        { method: 'GET', path: '/sandbox/inbox?to=a&to=b' },
        { method: 'GET', path: '/sandbox/inbox.json?to[x]=1' },
        { method: 'GET', path: '/web/__proto__' },
        { method: 'GET', path: '/web/%E0%A4%A' },
      ])
    case 7: // static and captcha
      return pick<Probe>([
        { method: 'GET', path: '/../../etc/passwd' },
        { method: 'GET', path: '/sandbox/uploads/..%2f..%2fsandbox.db' },
        { method: 'POST', path: '/sandbox/captcha/verify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'trace=%5B%5B&width=1e999&sceneId=x' },
        { method: 'GET', path: '/sandbox/img/..%2f..%2fapp.ts' },
      ])
    default: // ordinary signed requests
      return { method: 'POST', path: `/doSth/${pick(['common/loginReg', 'common/country', 'index/index'])}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form(signed({ page: 'user_login', action: '' })) }
  }
}

interface Answer {
  status: number
  body: string
}

/**
 * The cap of 32 sockets holds for the later phases too: the 16 uploads all run at once, while of
 * the 40 password guesses at most 32 are in flight and the others queue.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
/**
 * Does not reject: a connection that fails resolves with status -1, so a worker carries on and the
 * start-up loop can simply try again.
 */
function send(p: Probe): Promise<Answer> {
  return new Promise((resolve) => {
    // http.request sends the path as written. A URL-based client such as fetch would resolve the
    // ".." segments first, and the server would not see them.
    const req = http.request({ host: '127.0.0.1', port: PORT, method: p.method, path: p.path, headers: p.headers, agent }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', () => resolve({ status: -1, body: '' }))
    })
    req.on('error', () => resolve({ status: -1, body: '' }))
    req.end(p.body)
  })
}

/**
 * Recomputes the hash from the answer's own time and compares. Any status other than 200, a body
 * that is not JSON or a time that is not a string counts as unsigned.
 */
function isSigned(a: Answer): boolean {
  if (a.status !== 200) return false
  try {
    const j = JSON.parse(a.body) as { time?: unknown; hash?: unknown }
    return typeof j.time === 'string' && j.hash === timeSignature(j.time, secret)
  } catch {
    return false
  }
}

/**
 * Reads the resident memory in kB from /proc, so this needs Linux. "VmRSS: 204800 kB" gives
 * 204800, which the report prints as 200 MB. It throws if the process is gone.
 */
const rssKb = (pid: number): number => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)

// ---- the sandbox under test
const tmp = mkdtempSync(path.join(os.tmpdir(), 'tulvex-fuzz-'))
/**
 * The overrides follow the inherited environment and so win over it. Database and uploads go to
 * the temporary folder, which is deleted at exit.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', SANDBOX_DB: path.join(tmp, 'db.sqlite'), SANDBOX_UPLOADS: path.join(tmp, 'up'), SANDBOX_LOG_CODES: '0', LOG_LEVEL: 'info' },
  stdio: ['ignore', 'pipe', 'pipe'],
})
let errorLines = 0
let sample = ''
let buf = ''
/**
 * A chunk can end in the middle of a line, so the unfinished tail waits in buf for the next one.
 * Lines with level 50 or higher are counted, and sample keeps the first 300 characters of the
 * first of them. A JSON line without a level compares as false.
 */
const onLog = (c: Buffer): void => {
  buf += c.toString('utf8')
  let i
  while ((i = buf.indexOf('\n')) >= 0) {
    const line = buf.slice(0, i)
    buf = buf.slice(i + 1)
    try {
      if ((JSON.parse(line) as { level?: number }).level! >= 50) {
        errorLines++
        sample ||= line.slice(0, 300)
      }
    } catch {
      /* the start banner */
    }
  }
}
child.stdout.on('data', onLog)
child.stderr.on('data', onLog)
const stop = (): void => {
  child.kill('SIGTERM')
}
// Exit handlers can only do synchronous work, which kill and rmSync are. The event also fires when
// a thrown error ends the script, so the child and its folder do not outlive a failed run.
process.on('exit', () => {
  stop()
  rmSync(tmp, { recursive: true, force: true })
})
// Polls until the sandbox answers, with 200 ms between tries. It gives up after about 20 s, or as
// soon as the child is seen to have exited.
for (let i = 0; ; i++) {
  if ((await send({ method: 'GET', path: '/sandbox/inbox.json' })).status === 200) break
  if (i > 100 || child.exitCode !== null) throw new Error('the sandbox did not start')
  await new Promise((r) => setTimeout(r, 200))
}

// ---- fuzz
const stats = { sent: 0, s5xx: 0, unsigned: 0, leaks: 0, failed: 0 }
const deadline = Date.now() + SECONDS * 1000
const LEAK = /\n\s+at |\/work\/|node_modules|server\/[a-z]+\.ts|SqliteError|Tv7%kQ2mZ9/
async function worker(): Promise<void> {
  while (stats.sent < TOTAL && Date.now() < deadline) {
    // Counted before the await: no other worker can run between the loop's check and this line, so
    // 32 workers together do not exceed TOTAL. At the deadline, requests already sent are still
    // finished and judged.
    stats.sent++
    const p = probe()
    const a = await send(p)
    if (a.status === -1) stats.failed++
    else if (a.status >= 500) stats.s5xx++
    // A failed connection has no answer to judge, so it shows up under failed and not here as
    // well.
    if (p.path.startsWith('/doSth/') && a.status !== -1 && !isSigned(a)) stats.unsigned++
    if (LEAK.test(a.body)) stats.leaks++
  }
}
const t0 = Date.now()
await Promise.all(Array.from({ length: CONCURRENCY }, worker))
const fuzzSeconds = (Date.now() - t0) / 1000
await new Promise((r) => setTimeout(r, 300))

// ---- memory under 16 parallel unsigned 10 MB uploads to an unknown endpoint
const before = rssKb(child.pid!)
/**
 * One buffer serves all 16 requests. It is held by this process, not the child, so it does not
 * count towards the measured memory.
 */
const big = multipart([['lang', 'en']], { file: Buffer.alloc(10 * 1024 * 1024, 3) })
const { body: bigBody, ...bigHeaders } = big
let peak = before
/**
 * Sampling works while the uploads run because they leave the event loop free. A spike shorter
 * than 20 ms can fall between two samples.
 */
const sampler = setInterval(() => (peak = Math.max(peak, rssKb(child.pid!))), 20)
await Promise.all(Array.from({ length: 16 }, () => send({ method: 'POST', path: '/doSth/nothing/here', headers: bigHeaders, body: bigBody })))
clearInterval(sampler)

// ---- lock-out under 40 parallel wrong passwords for one account
const email = `fuzz${Date.now()}@tulvex.test`
// The demo account stays as seeded: the lock-out is tried on a member registered here.
async function call(endpoint: string, params: Record<string, string>): Promise<{ code: number; msg: unknown }> {
  const a = await send({ method: 'POST', path: `/doSth/${endpoint}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form(signed(params)) })
  return JSON.parse(a.body) as { code: number; msg: unknown }
}
async function captcha(): Promise<string> {
  const trace = JSON.stringify([[0, 0], [120, 150], [236, 320]])
  const a = await send({ method: 'POST', path: '/sandbox/captcha/verify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ sceneId: settings.captchaSceneId, prefix: settings.captchaPrefix, width: '240', trace }) })
  return (JSON.parse(a.body) as { token: string }).token
}
// The order matters: the code is mailed, read from the sandbox inbox and then used to register.
// The address is new to this run and has been sent one message, so items[0] is that one.
await call('msg/send', { type: 'reg', msg_type: 'email', email, phone: '', country: '3', captchaVerifyParam: await captcha() })
const inbox = JSON.parse((await send({ method: 'GET', path: `/sandbox/inbox.json?to=${encodeURIComponent(email)}` })).body) as { items: Array<{ code: string }> }
const reg = await call('member/reg', { reg_type: 'email', email, phone: '', country: '3', nickname: '', code: inbox.items[0].code, password: md5('Right1234'), invite_code: '' })
// Without the account, the lock-out figures below would mean nothing, so the run stops.
if (reg.code !== 1) throw new Error(`registration failed: ${String(reg.msg)}`)
const login = (pw: string) => async () => call('member/loginByPass', { login_type: 'email', email, phone: '', country: '3', passwd: md5(pw), captchaVerifyParam: await captcha() })
/**
 * The tokens are collected beforehand so that the guesses start together. Fetching each one just
 * before its guess would spread them out and weaken the race.
 */
const tokens = await Promise.all(Array.from({ length: 40 }, () => captcha()))
const guesses = await Promise.all(tokens.map((tk) => call('member/loginByPass', { login_type: 'email', email, phone: '', country: '3', passwd: md5('wrong'), captchaVerifyParam: tk })))
/**
 * Counts the guesses whose password was really compared: those answers name the tries left or
 * announce the lock. "try again in" marks a refusal by a lock already in place. If five were
 * compared and 35 refused, this gives 5.
 */
const checked = guesses.filter((g) => /tries left|locked for 15/.test(String(g.msg)) && !/try again in/.test(String(g.msg))).length
/**
 * The right password is tried last to show whether the lock holds against it too; the report
 * prints "logged in" or the server's message.
 */
const after = await (login('Right1234'))()

console.log(`sandbox fuzz on port ${PORT}, Node ${process.version}`)
console.log(`requests            ${stats.sent} in ${fuzzSeconds.toFixed(1)} s (${CONCURRENCY} connections)`)
console.log(`5xx answers         ${stats.s5xx}`)
console.log(`unsigned /doSth/    ${stats.unsigned}`)
console.log(`bodies with traces  ${stats.leaks}`)
console.log(`connection errors   ${stats.failed}`)
console.log(`error-level logs    ${errorLines}${sample ? `   e.g. ${sample}` : ''}`)
console.log(`rss, 16 x 10 MB unsigned uploads   ${(before / 1024).toFixed(0)} MB -> peak ${(peak / 1024).toFixed(0)} MB`)
console.log(`40 parallel wrong passwords        ${checked} answered as checked; right password afterwards: code ${after.code} (${String(after.code === 1 ? 'logged in' : after.msg)})`)
// Closes the idle keep-alive sockets. The temporary folder is removed later by the exit handler,
// which calls stop() again; signalling a child that has already ended does nothing.
agent.destroy()
stop()
