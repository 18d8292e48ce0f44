import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import path from 'node:path'

/** Hashed build output: its name changes with its content, so a copy never goes stale. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** index.html names the current hashed files: it is asked for again on every start. */
const ALWAYS_ASK = 'no-cache'
/** Other public files keep their names across releases. */
const SHORT = 'public, max-age=3600'

const COMPRESSED_SUFFIX = /\.(br|gz)$/

export function cacheControlFor(root: string, file: string): string {
  const rel = path.relative(root, file.replace(COMPRESSED_SUFFIX, '')).split(path.sep).join('/')
  if (rel.startsWith('assets/')) return IMMUTABLE
  if (rel.endsWith('.html')) return ALWAYS_ASK
  return SHORT
}

/**
 * The built client: the brotli or gzip copy written at build time when the browser takes it
 * (with `Vary: Accept-Encoding`), long-lived caching for hashed assets, none for the HTML.
 */
export function registerClientFiles(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, file: string) {
      reply.header('Cache-Control', cacheControlFor(root, file))
    },
  })
}
