// Drives signed Home requests against an in-process sandbox on a loopback port and prints throughput and p99.
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../../server/app.ts'
import { loadSettings } from '../../server/settings.ts'
import { mintToken } from '../../server/services/captcha.ts'
import { signFields, timeSignature, API_VERSION } from '../../server/protocol.ts'
import { md5 } from '@contract/protocol.ts'

/**
 * The subset of autocannon's result that the report line reads; latencies are in milliseconds, and
 * non2xx and errors count failures over the whole run.
 */
interface Result {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number; average: number }
  non2xx: number
  errors: number
}
type Autocannon = (o: Record<string, unknown>) => Promise<Result>
/**
 * Loaded through a CommonJS require and cast to the type above, so the compiler knows just the
 * fields declared here.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

/**
 * Applies to each run, not to the whole script: with the default of 5, the two runs below take
 * about 10 s of load.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const tmp = mkdtempSync(path.join(os.tmpdir(), 'tulvex-bench-'))
const settings = loadSettings()
/**
 * The overrides come after the spread so they win over the loaded settings: the database lives in
 * memory and uploads go to the temporary folder.
 */
const app = buildServer({ settings: { ...settings, db: ':memory:', uploadsDir: tmp, dialog: false, logCodes: false } })
// Port 0 makes the system pick a free port, so the real one can be read only after listen
// resolves.
await app.listen({ host: '127.0.0.1', port: 0 })
const addr = app.server.address()
const port = typeof addr === 'object' && addr ? addr.port : 0
const secret = settings.signSecret

/**
 * Builds a signed form body. The same t goes into the time signature and the t field, and params
 * are spread last, so they can replace any default. Without a session both codes are empty
 * strings, which gives the logged-out request.
 */
function body(params: Record<string, string>, session = { userCode: '', sessionCode: '' }): string {
  const t = String(Math.round(Date.now() / 1000))
  const fields = signFields(
    {
      a: timeSignature(t, secret), t, v: API_VERSION, p: 'android', requestId: md5(String(Math.random())) + 'abcd',
      osPlatform: 'android', inviteCode: 'undefined', loginCode: 'undefined', lang: 'en', ...session, ...params,
    },
    secret,
  )
  return new URLSearchParams(fields).toString()
}

const login = await app.inject({
  method: 'POST',
  url: '/doSth/member/loginByPass',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: body({ login_type: 'phone', country: '3', phone: '13800138000', email: '', passwd: md5(settings.demoPassword), captchaVerifyParam: mintToken(app.sandbox, settings.captchaSceneId) }),
})
const session = login.json().msg as { userCode: string; sessionCode: string }

/**
 * The payload is signed once by the caller, and the probe and the whole load run send that same
 * string.
 */
async function run(title: string, payload: string): Promise<void> {
  // A refused request is also a 200, so make sure this one really succeeds before timing it.
  const probe = await app.inject({ method: 'POST', url: '/doSth/index/index', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
  if (probe.json().code !== 1) throw new Error(`${title}: the request is refused: ${probe.json().msg}`)
  const r = await autocannon({
    url: `http://127.0.0.1:${port}/doSth/index/index`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: payload,
    connections: 10,
    duration: SECONDS,
  })
  console.log(`${title.padEnd(22)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   (${r.requests.total} requests, ${r.non2xx} non-2xx, ${r.errors} errors)`)
}

console.log(`index/index, 10 connections, ${SECONDS} s each, Node ${process.version}`)
// Awaited one after the other, so the two loads never compete for the server.
await run('logged out', body({ action: '' }))
await run('logged in (demo)', body({ action: '' }, session))
await app.close()
rmSync(tmp, { recursive: true, force: true })
