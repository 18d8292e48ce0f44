// Cost of the protocol on the phone: signing a typical request and verifying its answer, and the
// speed of our MD5 (with its own text encoding) next to Node's native one.
// Run: npx tsx scripts/bench/protocol.ts
import { createHash } from 'node:crypto'
import { parseConfig, setConfig } from '../../src/config'
import { setPlatform } from '../../src/platform'
import { createFakePlatform } from '../../src/platform/fake'
import { resetGlobalData } from '../../src/globalData'
import { setCache } from '../../src/utils/api/cache'
import { format_form_data, formatData, _get_code } from '../../src/utils/api/request'
import { encodeText, md5 } from '../../src/utils/api/md5'

setConfig(
  parseConfig({
    VITE_ORIGIN_1: 'http://127.0.0.1:8080',
    VITE_ORIGIN_2: 'http://localhost:8080',
    VITE_SIGN_SECRET: 'Tv7%kQ2mZ9!pLx4',
    VITE_CAPTCHA_SCENE_ID: 'bench',
    VITE_CAPTCHA_PREFIX: 'bench',
    VITE_CAPTCHA_LOADER_URL: 'http://127.0.0.1:8080/captcha.js',
    VITE_WEB_LINK_SECRET: 'Wl9*Hd3qPz6@Nc1v',
    VITE_SIGN_ON_MARKER: 'tvx',
    VITE_PRIVACY_POLICY_URL: 'http://127.0.0.1:8080/privacy',
    VITE_UPDATE_PUBLIC_KEY: 'e315e29aa859472284f1fca39cd6121261bf7c14c06674ced0c6aa458c27012e',
  }),
)
setPlatform(createFakePlatform())
resetGlobalData()
// A logged-in user with an invitation code: every cache read of a real call happens.
setCache('userInfo', { userCode: 'U10001', sessionCode: 'b1946ac92492d2347c6235b4ad611860', nickname: '张三' }, 3600)
setCache('inviteCode', 'INV42', 3600)

const N = 10_000
const params = { requestId: 'f'.repeat(36), to_user: 'demo@tulvex.test', amount: '125.50', passwd: md5('123456'), remark: '房租 三月' }

// Answers signed the way the server does, with Node's MD5, so verification is measured honestly.
const secret = _get_code()
const answers = Array.from({ length: 64 }, (_, i) => {
  const time = String(1_700_000_000 + i)
  return { time, hash: createHash('md5').update(`${time}3.1.3${secret}`).digest('hex'), code: 1, msg: { id: i, title: 'Transfer submitted' } }
})

for (let i = 0; i < 500; i++) {
  format_form_data(params)
  formatData(answers[i % 64])
}
const t0 = process.hrtime.bigint()
for (let i = 0; i < N; i++) {
  const form = format_form_data(params)
  const result = formatData(answers[i % 64])
  if (result.status !== 1 || form.token.length !== 32) throw new Error('signing or verification failed')
}
const perRequestUs = Number(process.hrtime.bigint() - t0) / 1000 / N

// MD5 throughput over half a million characters of mixed text; Node hashes the very bytes our encoder produces.
const text = 'Tulvex 付款 wallet/t2Member 😀 '.repeat(1 << 14).slice(0, 1 << 19)
const bytes = encodeText(text)
const MB = bytes.length / 1e6
function rate(fn: () => unknown, rounds: number): number {
  fn()
  const s = process.hrtime.bigint()
  for (let i = 0; i < rounds; i++) fn()
  return (MB * rounds) / (Number(process.hrtime.bigint() - s) / 1e9)
}
const ours = rate(() => md5(text), 20)
const native = rate(() => createHash('md5').update(bytes).digest('hex'), 20)
const encodeOnly = rate(() => encodeText(text), 20)

console.log(`sign + verify: ${perRequestUs.toFixed(2)} µs per request (${N} requests)`)
console.log(`md5 (encode + hash): ${ours.toFixed(1)} MB/s; encoding alone ${encodeOnly.toFixed(1)} MB/s`)
console.log(`node:crypto md5 on the same ${bytes.length} bytes: ${native.toFixed(1)} MB/s`)
console.log(`ratio native / ours: ${(native / ours).toFixed(2)}x`)
