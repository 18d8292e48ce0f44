// npm run sandbox:reset: remove the sandbox database and uploads, then create and seed a fresh one.
import { rmSync } from 'node:fs'
import { loadSettings } from './settings.ts'
import { openDatabase } from './db/index.ts'
import { seed } from './db/seed.ts'

const s = loadSettings()
if (s.db !== ':memory:') for (const suffix of ['', '-wal', '-shm']) rmSync(s.db + suffix, { force: true })
rmSync(s.uploadsDir, { recursive: true, force: true })
const db = openDatabase(s.db)
await seed(db, { demoPassword: s.demoPassword, demoPayPassword: s.demoPayPassword, now: Math.floor(Date.now() / 1000) })
db.close()
console.log(`Sandbox database reset: ${s.db}`)
