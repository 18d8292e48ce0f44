/*
 * Opens a SQLite database, sets its connection options and brings its schema up to date before the
 * caller gets the handle. migrate compares the schema_migrations table with the list in
 * migrations.ts and applies what is missing in ascending version order, one transaction per step.
 * All of it runs synchronously, so openDatabase either returns a fully migrated handle or throws.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { migrations } from './migrations.ts'

export type DB = Database.Database

export function openDatabase(file: string): DB {
  // better-sqlite3 refuses to open a file whose directory does not exist; an in-memory database
  // has no directory to create.
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  // A snapshot taken before the loop; steps applied below are not added to it.
  const done = new Map((db.prepare('SELECT version, name FROM schema_migrations').all() as Array<{ version: number; name: string }>).map((r) => [r.version, r.name]))
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    const applied = done.get(m.version)
    // A number recorded under another name means the file was made by a different build; running on would skip or repeat steps.
    if (applied !== undefined && applied !== m.name) {
      throw new Error(`Database step ${m.version} is "${applied}" here but "${m.name}" in this build; recreate the sandbox database (npm run sandbox:reset)`)
    }
    if (applied !== undefined) continue
    // The schema change and its record commit together. If the SQL fails, both roll back and the
    // error stops the loop; earlier steps stay applied, and the next open tries this one again.
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Date.now())
    })()
  }
}
