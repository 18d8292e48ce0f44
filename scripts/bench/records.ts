// The records benchmark that the wallet and card entry points share: a sandbox on a fresh database seeded
// with one month of records, the list endpoint's latency, time to the first rows of the records screen,
// long tasks while scrolling it (4x CPU slowdown) and the heap after opening it 50 times.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app.ts'
import { loadSettings } from '../../server/settings.ts'
import { mintToken } from '../../server/services/captcha.ts'
import { signFields, timeSignature, API_VERSION } from '../../server/protocol.ts'
import { md5 } from '../../src/utils/api/md5.ts'
import { buildClient } from '../../server/launch.mjs'

export const RECORDS = 1000
const LATENCY_RUNS = 50
const OPENS = 50

export interface RecordsBench {
  /** Name of the work folder under the system's temporary folder. */
  workPrefix: string
  /** Port of the first listen, before the client is built for the port it got. */
  port: number
  /** Fills the demo member's month; answers the list endpoint's parameters. */
  seed(server: FastifyInstance, userId: number): Record<string, string>
  endpoint: string
  /** What one request lists, in the latency line: "records", "transactions". */
  rowsName: string
  /** The tab bar's index of the tab that shows the "all" link. */
  tab: string
  /** Runs once the tab shows, before the CPU slows down. */
  onTab?(page: Page): Promise<void>
  /** A row of the records screen, and the screen itself (to count the ones left behind). */
  rowSelector: string
  screenSelector: string
  /** How the lines name the records screen: "the records screen", "the card history". */
  screenName: string
  /** How the heap line names the screens left behind: "records screens", "history screens". */
  screensName: string
}

export async function runRecordsBench(b: RecordsBench): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const work = mkdtempSync(path.join(os.tmpdir(), b.workPrefix))
  const settings = loadSettings()
  const serverSettings = (port: number) => ({
    settings: { ...settings, db: path.join(work, 'sandbox.db'), uploadsDir: path.join(work, 'uploads'), clientDir: path.join(work, 'client'), dialog: false, logCodes: false, port },
  })
  const app = buildServer(serverSettings(0))
  await app.listen({ host: '127.0.0.1', port: b.port })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  // The client is built for the port we got, then served by the same server.
  buildClient(port, path.join(work, 'client'))
  await app.close()
  const server = buildServer(serverSettings(port))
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
  const params = b.seed(server, userId)

  const times: number[] = []
  let rows = 0
  for (let i = 0; i < LATENCY_RUNS; i++) {
    const t0 = performance.now()
    const r = await post(b.endpoint, params, session)
    times.push(performance.now() - t0)
    rows = (r.msg.posts as unknown[]).length
  }
  times.sort((x, y) => x - y)
  const pct = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))].toFixed(1)
  console.log(`${b.endpoint}, one month of ${rows} ${b.rowsName}, ${LATENCY_RUNS} sequential requests: p50 ${pct(0.5)} ms, p95 ${pct(0.95)} ms, max ${pct(1)} ms`)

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
    await page.goto(base)
    await page.locator(`.tv-tabbar [data-tab="${b.tab}"]`).click()
    const all = page.locator('.tv-page--front [data-testid="all"]')
    await all.waitFor()
    if (b.onTab) await b.onTab(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const openLogs = async (p: Page): Promise<number> => {
      const t0 = await p.evaluate(() => performance.now())
      await p.locator('.tv-page--front [data-testid="all"]').click()
      await p.locator(`.tv-page--front ${b.rowSelector}`).first().waitFor({ timeout: 60_000 })
      return (await p.evaluate(() => performance.now())) - t0
    }
    const firstRows = await openLogs(page)
    console.log(`time to the first rows of ${b.screenName} (4x CPU slowdown): ${firstRows.toFixed(0)} ms`)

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
    console.log(`scrolling 1,000 rows (4x CPU slowdown): ${long.length} long tasks${long.length ? `, longest ${Math.max(...long).toFixed(0)} ms, total ${long.reduce((x, y) => x + y, 0).toFixed(0)} ms` : ''}`)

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
    const screens = await page.locator(b.screenSelector).count()
    console.log(`JS heap after ${OPENS} opens of ${b.screenName}: ${end.toFixed(1)} MB (before ${start.toFixed(1)} MB, ${(end - start >= 0 ? '+' : '') + (end - start).toFixed(1)} MB); ${b.screensName} left in the page: ${screens}`)
  } finally {
    await browser.close()
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}
