// End-to-end server: a client built for this port, served by a sandbox with a fresh database.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildClient, runSandbox } from '../server/launch.mjs'

const port = Number(process.argv[2] ?? process.env.E2E_PORT ?? 18765)
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error('Usage: node scripts/e2e-server.mjs <port>')
  process.exit(2)
}

buildClient(port, 'dist-e2e')
const tmp = mkdtempSync(path.join(os.tmpdir(), 'tulvex-e2e-'))
const code = await runSandbox(
  {
    PORT: String(port),
    HOST: '127.0.0.1',
    CLIENT_DIR: 'dist-e2e',
    SANDBOX_DB: path.join(tmp, 'sandbox.db'),
    SANDBOX_UPLOADS: path.join(tmp, 'uploads'),
  },
  { onExit: () => rmSync(tmp, { recursive: true, force: true }) },
)
process.exit(code)
