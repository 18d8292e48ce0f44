// @vitest-environment node
// The start scripts, run the way people run them: through npm, stopped by a signal to npm.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '..')

async function freePort(): Promise<number> {
  if (process.env.SANDBOX_TEST_PORT) return Number(process.env.SANDBOX_TEST_PORT)
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

const answers = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const c = createConnection({ host: '127.0.0.1', port })
    c.once('connect', () => (c.destroy(), resolve(true)))
    c.once('error', () => resolve(false))
  })

async function until(cond: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await cond()) return true
    await new Promise((r) => setTimeout(r, 200))
  }
  return false
}

let npm: ChildProcess | undefined
let tmp = ''
afterEach(() => {
  try {
    // Whatever is left of the group this test started.
    if (npm?.pid) process.kill(-npm.pid, 'SIGKILL')
  } catch {
    /* already gone */
  }
  if (tmp) rmSync(tmp, { recursive: true, force: true })
})

// SIGTERM goes to npm alone (a service manager, `kill`); SIGINT to the whole group, as Ctrl-C does.
describe('stopping the start scripts', () => {
  it.each([
    ['sandbox', 'SIGTERM', 'npm'],
    ['sandbox', 'SIGINT', 'group'],
    ['start', 'SIGTERM', 'npm'],
  ] as const)('npm run %s frees the port on %s to %s', async (script, signal, target) => {
    const port = await freePort()
    tmp = mkdtempSync(path.join(os.tmpdir(), 'tulvex-start-'))
    npm = spawn('npm', ['run', script], {
      cwd: ROOT,
      stdio: 'ignore',
      detached: true,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: path.join(tmp, 'db'), SANDBOX_UPLOADS: path.join(tmp, 'up'), SANDBOX_LOG_CODES: '0' },
    })
    // `npm start` builds the client first.
    expect(await until(() => answers(port), 150_000)).toBe(true)
    if (target === 'group') process.kill(-npm.pid!, signal)
    else npm.kill(signal)
    expect(await until(async () => !(await answers(port)), 10_000)).toBe(true)
  }, 180_000)
})
