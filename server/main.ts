/*
 * Starts the server when run directly, and re-exports the builder for code that only imports it.
 * The main function loads the settings, builds the app, installs its stop handlers before it
 * listens, then prints the addresses and demo logins. Signals and the parent watch share one stop
 * function, which closes the app before the process exits.
 */
import { pathToFileURL } from 'node:url'
import { buildServer } from './app.ts'
import { loadSettings } from './settings.ts'
import { DEMO } from './db/seed.ts'
import { payeeOf } from './db/moneyoutSeed.ts'

export { buildServer } from './app.ts'
export type { BuildOptions } from './app.ts'

async function main(): Promise<void> {
  const settings = loadSettings()
  const app = buildServer({ settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } })
  let stopping = false
  const stop = async (): Promise<void> => {
    // A terminal's Ctrl-C reaches the launcher and us both: close once, never half-way.
    if (stopping) return
    stopping = true
    await app.close()
    process.exit(0)
  }
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => void stop())
  if (process.env.SANDBOX_STOP_WITH_PARENT === '1') {
    const parent = process.ppid
    // A changed parent id means the launcher is gone, even if no signal arrived. The unref call
    // keeps this timer from holding the process open.
    setInterval(() => process.ppid !== parent && void stop(), 500).unref()
  }
  await app.listen({ host: settings.host, port: settings.port })
  // An IPv6 host needs brackets before the port: ::1 and 8080 give [::1]:8080.
  const origin = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
  const payee = payeeOf(app.sandbox.db)
  console.log(
    [
      '',
      `  Tulvex sandbox   ${origin}/`,
      `  Inbox            ${origin}/sandbox/inbox`,
      `  Control page     ${origin}/sandbox/control`,
      `  Demo account     +86 ${DEMO.phone} or ${DEMO.email}`,
      `  Login password   ${settings.demoPassword}    payment password ${settings.demoPayPassword}`,
      `  Payee member     ID ${payee?.memberId ?? '-'}, name ${payee?.name ?? '-'} (receives member transfers)`,
      '',
    ].join('\n'),
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
