// npm start: build the client with the sandbox settings and serve both from one origin.
import { buildClient, runSandbox } from '../server/launch.mjs'

const port = Number(process.env.PORT ?? 8080)
buildClient(port, 'dist')
process.exit(await runSandbox({ PORT: String(port), CLIENT_DIR: 'dist' }))
