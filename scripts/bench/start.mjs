// Cold start under a 4x CPU slowdown: navigation to a Home that shows server data, beside a
// minimal Vue + Vant page served the same way, measured in the same run.
//   node scripts/bench/start.mjs [runs]
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { chromium } from '@playwright/test'
import { bin, buildClient } from '../../server/launch.mjs'

const RUNS = Math.max(1, Number(process.argv[2] ?? 7))
const BUDGET = 1.5
const root = resolve(import.meta.dirname, '../..')
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
// Home has its data once the server's shortcuts replace the placeholders.
const HOME_READY = '.grid__tile:not(.grid__tile--placeholder)'
const MIN_READY = '.van-button'
const HOME_FIRST = '.home'

const freePort = () =>
  new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })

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
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head>' +
      '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(
    join(dir, 'main.js'),
    `import { createApp, h } from 'vue'
import { Button, Cell } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/cell/style/index'
createApp({ render: () => h('div', [h(Cell, { title: 'Minimal', value: 'Vue + Vant' }), h(Button, { type: 'primary' }, () => 'OK')]) }).mount('#app')
`,
  )
  const outDir = join(dir, 'dist')
  await build({ root: dir, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2020' } })
  return { dir, outDir }
}

async function serveStatic(dir, port) {
  const app = Fastify()
  await app.register(fastifyStatic, { root: dir })
  await app.listen({ port, host: '127.0.0.1' })
  return app
}

async function measure(browser, url, selector, first = selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(([sel, firstSel]) => {
    const check = () => {
      if (!window.__tvFirst && document.querySelector(firstSel)) window.__tvFirst = performance.now()
      if (!window.__tvReady && document.querySelector(sel)) window.__tvReady = performance.now()
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  }, [selector, first])
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__tvReady, null, { timeout: 60_000, polling: 50 })
  const ms = await page.evaluate(() => [window.__tvFirst, window.__tvReady])
  await context.close()
  return ms
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const appPort = await freePort()
const minPort = await freePort()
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
  minimalServer = await serveStatic(outDir, minPort)
  browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', '--disable-quic'] })

  const home = []
  const homeFirst = []
  const minimal = []
  // One warm-up each so the first measured run does not pay for the browser's own start.
  await measure(browser, `http://127.0.0.1:${appPort}/`, HOME_READY)
  await measure(browser, `http://127.0.0.1:${minPort}/`, MIN_READY)
  for (let i = 0; i < RUNS; i++) {
    const [first, ready] = await measure(browser, `http://127.0.0.1:${appPort}/`, HOME_READY, HOME_FIRST)
    home.push(ready)
    homeFirst.push(first)
    minimal.push((await measure(browser, `http://127.0.0.1:${minPort}/`, MIN_READY))[1])
  }
  const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(', ')
  const h = median(home)
  const m = median(minimal)
  console.log(`CPU slowdown 4x, ${RUNS} cold runs each (ms from navigation):`)
  console.log(`  Home first drawn (before its data): median ${median(homeFirst).toFixed(0)} ms  [${fmt(homeFirst)}]`)
  console.log(`  Home with server data: median ${h.toFixed(0)} ms  [${fmt(home)}]`)
  console.log(`  minimal Vue + Vant:    median ${m.toFixed(0)} ms  [${fmt(minimal)}]`)
  console.log(`  ratio ${(h / m).toFixed(2)}x — budget ${BUDGET}x: ${h / m <= BUDGET ? 'within' : 'OVER'}`)
} finally {
  await browser?.close()
  await minimalServer?.close()
  sandbox.kill('SIGTERM')
  if (minimalDir) rmSync(minimalDir, { recursive: true, force: true })
  await new Promise((ok) => (sandbox.exitCode !== null ? ok() : sandbox.once('exit', ok)))
  rmSync(work, { recursive: true, force: true })
}
