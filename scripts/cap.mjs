#!/usr/bin/env node
// Runs the Capacitor CLI. Its launcher stops on Node below 22 although the commands we use (add,
// sync, copy, update, open) run on Node 20, which this project supports; with Node 22 or later
// `npx cap` works the same.
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
require('@capacitor/cli/dist/index').run()
