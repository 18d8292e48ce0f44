import { pathToFileURL } from 'node:url'
import { buildServer } from './app.ts'
import { loadSettings } from './settings.ts'
import { DEMO } from './db/seed.ts'

export { buildServer } from './app.ts'
export type { BuildOptions } from './app.ts'

async function main(): Promise<void> {
  const settings = loadSettings()
  const app = buildServer({ settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } })
  const stop = async (): Promise<void> => {
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  await app.listen({ host: settings.host, port: settings.port })
  const origin = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
  console.log(
    [
      '',
      `  Tulvex sandbox   ${origin}/`,
      `  Inbox            ${origin}/sandbox/inbox`,
      `  Control page     ${origin}/sandbox/control`,
      `  Demo account     +86 ${DEMO.phone} or ${DEMO.email}`,
      `  Login password   ${settings.demoPassword}    payment password ${settings.demoPayPassword}`,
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
