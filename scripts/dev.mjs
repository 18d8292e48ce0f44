// npm run dev: the sandbox on :8080 (restarts on server changes) and Vite with hot reload on :5173.
import { spawn } from 'node:child_process'
import { ROOT, bin, watchParent } from '../server/launch.mjs'

/**
 * Starts both servers as children and ties their lives together: a signal, watchParent's callback
 * or either child's exit leads to stop, which ends whatever still runs.
 */
const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, PORT: '8080' } }),
  spawn(bin('vite'), [], { cwd: ROOT, stdio: 'inherit' }),
]
console.log('\n  App (hot reload)  http://127.0.0.1:5173/\n  Sandbox API       http://127.0.0.1:8080/\n  Inbox             http://127.0.0.1:8080/sandbox/inbox\n')
let ending = false
const stop = (code) => {
  // Killing a child fires its exit handler, which calls stop again; the flag keeps the first exit
  // code.
  if (ending) return
  ending = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 300)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
process.on('SIGHUP', () => stop(0))
watchParent(() => stop(0))
for (const c of children) c.on('exit', (code) => stop(code ?? 0))
