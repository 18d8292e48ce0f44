// Shared by the start scripts: build the client for a port, then run the sandbox in the foreground.
import { spawn, spawnSync } from 'node:child_process'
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

/** Runs a child until it ends; SIGINT/SIGTERM are passed on. Resolves with its exit code. */
export function runChild(cmd, args, env, { onExit } = {}) {
  const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  const forward = (sig) => () => child.kill(sig)
  process.on('SIGINT', forward('SIGINT'))
  process.on('SIGTERM', forward('SIGTERM'))
  return new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      onExit?.()
      resolve(code ?? (signal ? 0 : 1))
    }),
  )
}

export function runSandbox(env, opts) {
  return runChild(bin('tsx'), ['server/main.ts'], env, opts)
}

export { bin }
