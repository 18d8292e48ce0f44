// Shared by the start scripts: build the client for a port, then run the sandbox in the foreground.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)

/** The client settings that name the sandbox's own address; the rest come from .env.development. */
export function clientEnv(port) {
  const o = `http://127.0.0.1:${port}`
  return {
    VITE_ORIGIN_1: o,
    VITE_ORIGIN_2: `http://localhost:${port}`,
    VITE_CAPTCHA_LOADER_URL: `${o}/sandbox/captcha/AliyunCaptcha.js`,
    VITE_PRIVACY_POLICY_URL: `${o}/web/privacy_policy?lang=hk`,
  }
}

export function buildClient(port, outDir) {
  console.log(`Building the client for port ${port} into ${outDir} ...`)
  const r = spawnSync(bin('vite'), ['build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...clientEnv(port) },
  })
  if (r.status !== 0) {
    console.error('The client build failed.')
    process.exit(r.status ?? 1)
  }
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP']

/** The parent of a process, from /proc (Linux); undefined where that cannot be read. */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
  } catch {
    return undefined
  }
}

/**
 * Calls `onOrphaned` once when this process's parent goes away (npm or the shell was killed and we
 * were handed to init), so nothing is left holding the port. Under npm the parent is npm's `sh -c`,
 * which may outlive npm: then npm's going away counts too.
 */
export function watchParent(onOrphaned, everyMs = 500) {
  const parent = process.ppid
  const npm = process.env.npm_lifecycle_event ? parentOf(parent) : undefined
  const timer = setInterval(() => {
    if (process.ppid !== parent || (npm !== undefined && parentOf(parent) !== npm)) {
      clearInterval(timer)
      onOrphaned()
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}

/**
 * Runs a child until it ends. SIGINT/SIGTERM/SIGHUP are passed on, and the child is stopped when we
 * are orphaned; a child that does not stop within 5 s is killed. Resolves with its exit code.
 */
export function runChild(cmd, args, env, { onExit } = {}) {
  const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  let killTimer
  const stop = (sig) => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill(sig)
    killTimer ??= setTimeout(() => child.kill('SIGKILL'), 5000)
  }
  const handlers = STOP_SIGNALS.map((sig) => [sig, () => stop(sig)])
  for (const [sig, h] of handlers) process.on(sig, h)
  const unwatch = watchParent(() => stop('SIGTERM'))
  return new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      clearTimeout(killTimer)
      unwatch()
      for (const [sig, h] of handlers) process.off(sig, h)
      onExit?.()
      resolve(code ?? (signal ? 0 : 1))
    }),
  )
}

/** The sandbox in a node of its own (no wrapper process in between), stopping with its launcher. */
export function runSandbox(env, opts) {
  return runChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], { SANDBOX_STOP_WITH_PARENT: '1', ...env }, opts)
}

export { bin }
