/*
 * Carries the database, settings, clock and logger together, and derives whole seconds from the
 * millisecond clock.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from './db/index.ts'
import type { Settings } from './settings.ts'

export interface Ctx {
  db: DB
  settings: Settings
  /** Milliseconds; tests move it. */
  now(): number
  log: FastifyBaseLogger
}

export const seconds = (ctx: Ctx): number => Math.floor(ctx.now() / 1000)
