// One month of 1,000 card transactions: `card/cardLogs` latency, time to the first rows of the card
// history, long tasks while scrolling it (4x CPU slowdown), the heap after opening it 50 times, and the
// transaction requests that fast swipes over 10 cards cost.
//   tsx scripts/bench/card-logs.ts
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { buildServer } from '../../server/app.ts'
import { loadSettings } from '../../server/settings.ts'
import { mintToken } from '../../server/services/captcha.ts'
import { signFields, timeSignature, API_VERSION } from '../../server/protocol.ts'
import { cardEvent, cardsOf, issueCard } from '../../server/services/cards.ts'
import { md5 } from '../../src/utils/api/md5.ts'
import { buildClient } from '../../server/launch.mjs'

const RECORDS = 1000
const LATENCY_RUNS = 50
const OPENS = 50
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

const work = mkdtempSync(path.join(os.tmpdir(), 'tv-bench-cards-'))
const settings = loadSettings()
const app = buildServer({
  settings: { ...settings, db: path.join(work, 'sandbox.db'), uploadsDir: path.join(work, 'uploads'), clientDir: path.join(work, 'client'), dialog: false, logCodes: false, port: 0 },
})
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) })
const addr = app.server.address()
const port = typeof addr === 'object' && addr ? addr.port : 0
// The client is built for the port we got, then served by the same server.
buildClient(port, path.join(work, 'client'))
await app.close()
const server = buildServer({
  settings: { ...settings, db: path.join(work, 'sandbox.db'), uploadsDir: path.join(work, 'uploads'), clientDir: path.join(work, 'client'), dialog: false, logCodes: false, port },
})
await server.listen({ host: '127.0.0.1', port })
const base = `http://127.0.0.1:${port}`

function form(params: Record<string, string>, session?: { userCode: string; sessionCode: string }): string {
  const t = String(Math.round(Date.now() / 1000))
  const fields = signFields(
    {
      a: timeSignature(t, settings.signSecret), t, v: API_VERSION, p: 'android', requestId: md5(String(Math.random())) + 'abcd',
      osPlatform: 'android', inviteCode: 'undefined', loginCode: 'undefined', lang: 'en', userCode: session?.userCode ?? '', sessionCode: session?.sessionCode ?? '', ...params,
    },
    settings.signSecret,
  )
  return new URLSearchParams(fields).toString()
}

async function post(endpoint: string, params: Record<string, string>, session?: { userCode: string; sessionCode: string }) {
  const res = await fetch(`${base}/doSth/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form(params, session) })
  return (await res.json()) as { code: number; msg: Record<string, unknown> }
}

const login = await post('member/loginByPass', {
  login_type: 'phone', country: '3', phone: '13800138000', email: '', passwd: md5(settings.demoPassword), captchaVerifyParam: mintToken(server.sandbox, settings.captchaSceneId),
})
if (login.code !== 1) throw new Error(`login failed: ${String(login.msg)}`)
const session = login.msg as unknown as { userCode: string; sessionCode: string }
const userId = server.sandbox.db.prepare('SELECT id FROM users WHERE user_code = ?').pluck().get(session.userCode) as number
const first = cardsOf(server.sandbox.db, userId)[0]
cardEvent(server.sandbox, first, { kind: 'refund', status: 'completed', amount: '1000000', merchant: 'Bench top-up' })
for (let i = 1; i < RECORDS; i++) cardEvent(server.sandbox, first, { kind: 'purchase', status: i % 10 === 0 ? 'pending' : 'completed', amount: `${1 + (i % 90)}.25`, merchant: `Bench shop ${i}` })
// Ten cards in all, for the swipes.
while (cardsOf(server.sandbox.db, userId).length < 10) issueCard(server.sandbox.db, userId, 'USD', Math.floor(Date.now() / 1000), { typeId: 2, holder: 'BENCH' })

const times: number[] = []
let rows = 0
for (let i = 0; i < LATENCY_RUNS; i++) {
  const t0 = performance.now()
  const r = await post('card/cardLogs', { pid: String(first.id), start_time: '', action: '' }, session)
  times.push(performance.now() - t0)
  rows = (r.msg.posts as unknown[]).length
}
times.sort((a, b) => a - b)
const pct = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))].toFixed(1)
console.log(`card/cardLogs, one month of ${rows} transactions, ${LATENCY_RUNS} sequential requests: p50 ${pct(0.5)} ms, p95 ${pct(0.95)} ms, max ${pct(1)} ms`)

const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', '--disable-quic'] })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  await context.addInitScript((s) => {
    localStorage.setItem('tv_app_locale', 'en')
    localStorage.setItem('userInfo', JSON.stringify({ time: Math.round(Date.now() / 1000) + 86400, data: s }))
    localStorage.setItem('hideDialogModal', JSON.stringify({ time: Math.round(Date.now() / 1000) + 86400, data: Math.round(Date.now() / 1000) }))
  }, login.msg)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  let logRequests = 0
  page.on('request', (r) => r.url().endsWith('/doSth/card/cardLogs') && logRequests++)
  await page.goto(base)
  await page.locator('.tv-tabbar [data-tab="1"]').click()
  const all = page.locator('.tv-page--front [data-testid="all"]')
  await all.waitFor()

  // Fast swipes: nine card changes 100 ms apart, then the 350 ms pause.
  await page.waitForTimeout(500)
  const before = logRequests
  const dots = page.locator('.tv-page--front [data-testid="dots"] button')
  for (let i = 1; i < 10; i++) {
    await dots.nth(i).click()
    await page.waitForTimeout(100)
  }
  await page.waitForTimeout(800)
  console.log(`nine fast card changes over 10 cards: ${logRequests - before} card/cardLogs request(s)`)
  await dots.nth(0).click()
  await all.waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const openLogs = async (p: Page): Promise<number> => {
    const t0 = await p.evaluate(() => performance.now())
    await p.locator('.tv-page--front [data-testid="all"]').click()
    await p.locator('.tv-page--front [data-testid="card-logs-page"] [data-testid="card-log"]').first().waitFor({ timeout: 60_000 })
    return (await p.evaluate(() => performance.now())) - t0
  }
  const firstRows = await openLogs(page)
  console.log(`time to the first rows of the card history (4x CPU slowdown): ${firstRows.toFixed(0)} ms`)

  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask', buffered: false })
  })
  await page.mouse.move(195, 500)
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(50)
  }
  await page.waitForTimeout(300)
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
  console.log(`scrolling 1,000 rows (4x CPU slowdown): ${long.length} long tasks${long.length ? `, longest ${Math.max(...long).toFixed(0)} ms, total ${long.reduce((a, b) => a + b, 0).toFixed(0)} ms` : ''}`)

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.goBack()
  await all.waitFor()
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const m = (await cdp.send('Performance.getMetrics')).metrics
    return (m.find((x) => x.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576
  }
  await cdp.send('Performance.enable')
  const start = await heap()
  for (let i = 0; i < OPENS; i++) {
    await openLogs(page)
    await page.goBack()
    await all.waitFor()
  }
  await page.waitForTimeout(500)
  const end = await heap()
  const screens = await page.locator('[data-testid="card-logs-page"]').count()
  console.log(`JS heap after ${OPENS} opens of the card history: ${end.toFixed(1)} MB (before ${start.toFixed(1)} MB, ${(end - start >= 0 ? '+' : '') + (end - start).toFixed(1)} MB); history screens left in the page: ${screens}`)
} finally {
  await browser.close()
  await server.close()
  rmSync(work, { recursive: true, force: true })
}
