// The update package and /version.json, as the published update makes them.
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Ctx } from '../context.ts'
import { loadState, packageFor, packagePath } from '../services/update.ts'

export function registerUpdateFiles(app: FastifyInstance, ctx: Ctx): void {
  // The package is made at start, for whatever update is published.
  app.addHook('onReady', async () => {
    const s = loadState(ctx)
    if (s.offer !== 'none') packageFor(ctx, s)
  })

  app.get<{ Params: { file: string } }>('/sandbox/update/:file', async (req, reply) => {
    const s = loadState(ctx)
    const servable = s.offer !== 'none' && (s.package === 'present' || s.package === 'tampered' || s.package === 'otherKey')
    if (!servable || `/sandbox/update/${req.params.file}` !== packagePath(s)) return reply.code(404).type('text/plain').send('Not found')
    const pkg = packageFor(ctx, s)
    return reply
      .type('application/gzip')
      .header('Cache-Control', 'no-store')
      .header('Access-Control-Allow-Origin', '*')
      .send(s.package === 'tampered' ? pkg.tampered : pkg.bytes)
  })

  // Always fresh: a running app compares it with its own build.
  app.get('/version.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const s = loadState(ctx)
    if (s.servesOffered && s.offer !== 'none') return { versionName: s.version, versionCode: s.innerVersion }
    const file = path.join(ctx.settings.clientDir, 'version.json')
    if (!existsSync(file)) return reply.code(404).type('text/plain').send('Not found')
    return reply.type('application/json').send(readFileSync(file))
  })
}
