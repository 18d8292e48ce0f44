// Cold start under a 4x CPU slowdown, as a person sees it: first contentful paint and the frame in
// which Home's server data is painted, beside a minimal Vue + Vant page (one button, one small JSON
// answer) served by the same server code with the same compression, alternating, in one run.
//   node scripts/bench/start.mjs [runs]      (BENCH_PORT, default 18810; the minimal page uses the next one)
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import Fastify from 'fastify'
import { chromium } from '@playwright/test'
import { bin, buildClient } from '../../server/launch.mjs'
import { precompress } from '../build/precompress.ts'

const RUNS = Math.max(7, Number(process.argv[2] ?? 7))
const BUDGET = 1.3
const FLOOR = 1.5
const root = resolve(import.meta.dirname, '../..')
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const appPort = Number(process.env.BENCH_PORT ?? 18810)
const minPort = appPort + 1
// Home has its data once the server's shortcuts replace the placeholders.
const HOME_READY = '.tv-action-grid__btn:not(.tv-action-grid__btn--placeholder)'
const MIN_READY = '[data-bench="answer"]'

async function waitUp(url, ms) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300))
  }
  throw new Error(`${url} did not come up`)
}

// The minimal page lives under node_modules/.cache so that vue and vant resolve as in the app.
async function buildMinimal() {
  const dir = join(root, 'node_modules/.cache/tv-bench-minimal')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(join(dir, 'public'), { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Minimal</title></head>' +
      '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(join(dir, 'public/answer.json'), JSON.stringify({ code: 1, msg: { title: 'Vue + Vant' } }))
  writeFileSync(
    join(dir, 'main.js'),
    `import { createApp, h, ref } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index'
const answer = ref('')
fetch('/answer.json').then((r) => r.json()).then((j) => { answer.value = j.msg.title })
createApp({ render: () => h('div', [h(Button, { type: 'primary' }, () => 'OK'), answer.value ? h('p', { 'data-bench': 'answer' }, answer.value) : null]) }).mount('#app')
`,
  )
  const outDir = join(dir, 'dist')
  await build({ root: dir, configFile: false, logLevel: 'warn', plugins: [precompress()], build: { outDir, emptyOutDir: true, target: 'es2020' } })
  return { dir, outDir }
}

// The sandbox's own static serving (compression and cache rules), for the minimal page.
async function serveMinimal(dir, port) {
  const { registerClientFiles } = await import('../../server/clientFiles.ts')
  const app = Fastify()
  registerClientFiles(app, dir)
  await app.listen({ port, host: '127.0.0.1' })
  return app
}

/** One cold run: FCP, the frame with the data painted, bytes and requests until the page is complete. */
async function measure(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript((sel) => {
    const check = () => {
      if (window.__tvSeen || !document.querySelector(sel)) return
      window.__tvSeen = performance.now()
      // rAF runs just before the frame is drawn; a message posted from it arrives once it is.
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => (window.__tvPainted = performance.now())
        ch.port2.postMessage(0)
      })
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  }, selector)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  let bytes = 0
  let requests = 0
  const list = new Map()
  const open = new Set()
  let lastChange = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    requests++
    list.set(e.requestId, { url: e.request.url, bytes: 0 })
    open.add(e.requestId)
    lastChange = Date.now()
  })
  const done = (e) => {
    if (e.encodedDataLength) bytes += e.encodedDataLength
    const r = list.get(e.requestId)
    if (r) r.bytes = e.encodedDataLength ?? 0
    open.delete(e.requestId)
    lastChange = Date.now()
  }
  cdp.on('Network.loadingFinished', done)
  cdp.on('Network.loadingFailed', done)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__tvPainted, null, { timeout: 60_000, polling: 50 })
  // Complete: the data is painted and nothing has been loading for 700 ms (pictures included).
  const end = Date.now() + 15_000
  while (Date.now() < end && (open.size || Date.now() - lastChange < 700)) await new Promise((r) => setTimeout(r, 50))
  const [fcp, painted] = await page.evaluate(() => [
    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    window.__tvPainted,
  ])
  await context.close()
  return { fcp, painted, bytes, requests, list: [...list.values()] }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// A build and database of its own, so that an end-to-end run at the same time cannot swap files under it.
const work = mkdtempSync(join(tmpdir(), 'tv-bench-start-'))
const appDir = join(work, 'client')
buildClient(appPort, appDir)
const sandbox = spawn(bin('tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(appPort),
    HOST: '127.0.0.1',
    CLIENT_DIR: appDir,
    SANDBOX_DB: join(work, 'sandbox.db'),
    SANDBOX_UPLOADS: join(work, 'uploads'),
  },
})
let minimalServer
let browser
let minimalDir
try {
  const [{ dir, outDir }] = await Promise.all([buildMinimal(), waitUp(`http://127.0.0.1:${appPort}/`, 180_000)])
  minimalDir = dir
  minimalServer = await serveMinimal(outDir, minPort)
  browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', '--disable-quic'] })

  const home = []
  const minimal = []
  const homeUrl = `http://127.0.0.1:${appPort}/`
  const minUrl = `http://127.0.0.1:${minPort}/`
  // One warm-up each so the first measured run does not pay for the browser's own start.
  await measure(browser, homeUrl, HOME_READY)
  await measure(browser, minUrl, MIN_READY)
  for (let i = 0; i < RUNS; i++) {
    home.push(await measure(browser, homeUrl, HOME_READY))
    minimal.push(await measure(browser, minUrl, MIN_READY))
  }
  const col = (rows, k) => rows.map((r) => r[k])
  const line = (label, xs, unit = 'ms') => {
    const s = [...xs].sort((a, b) => a - b)
    console.log(`  ${label.padEnd(22)} median ${median(xs).toFixed(0).padStart(6)} ${unit}   spread ${s[0].toFixed(0)}–${s[s.length - 1].toFixed(0)}`)
  }
  console.log(`CPU slowdown 4x, phone viewport, ${RUNS} alternating cold runs per side (ms from navigation):`)
  line('Home FCP', col(home, 'fcp'))
  line('Home data painted', col(home, 'painted'))
  line('minimal FCP', col(minimal, 'fcp'))
  line('minimal data painted', col(minimal, 'painted'))
  const rp = median(col(home, 'painted')) / median(col(minimal, 'painted'))
  const rf = median(col(home, 'fcp')) / median(col(minimal, 'fcp'))
  const verdict = rp <= BUDGET ? 'within budget' : rp <= FLOOR ? `over ${BUDGET}x, within the ${FLOOR}x floor` : 'OVER'
  console.log(`  ratio data painted ${rp.toFixed(2)}x (budget ${BUDGET}x, floor ${FLOOR}x): ${verdict}`)
  console.log(`  ratio FCP          ${rf.toFixed(2)}x (budget 1.00x): ${rf <= 1 ? 'within' : 'OVER'}`)
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`
  console.log(`  Home complete: ${kb(median(col(home, 'bytes')))} over the wire (budget 200 KB), ${median(col(home, 'requests'))} requests`)
  if (process.env.BENCH_LIST) for (const r of home.at(-1).list) console.log(`    ${(r.bytes / 1024).toFixed(1).padStart(7)} KB  ${r.url.slice(0, 100)}`)
  console.log(`  minimal complete: ${kb(median(col(minimal, 'bytes')))}, ${median(col(minimal, 'requests'))} requests`)
} finally {
  await browser?.close()
  await minimalServer?.close()
  sandbox.kill('SIGTERM')
  if (minimalDir) rmSync(minimalDir, { recursive: true, force: true })
  await new Promise((ok) => (sandbox.exitCode !== null ? ok() : sandbox.once('exit', ok)))
  rmSync(work, { recursive: true, force: true })
}
