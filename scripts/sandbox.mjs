// npm run sandbox: the sandbox alone, in the foreground; stops when npm or the shell does.
import { runSandbox } from '../server/launch.mjs'

process.exit(await runSandbox({}))
