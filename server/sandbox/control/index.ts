// The sandbox control page: what an outside party would do in real life, driven by hand or by
// tests. Each section lives in its own file; its JSON routes sit under /sandbox/control/<id>/.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../context.ts'
import { escapeHtml } from '../html.ts'
import notices from './notices.ts'

export interface ControlSection {
  id: string
  title: string
  /** The section's HTML; every value it shows must be escaped. */
  render(ctx: Ctx): string
  /** Registers the section's routes, each under `/sandbox/control/<id>/`. */
  routes(app: FastifyInstance, ctx: Ctx, prefix: string): void
}

export const sections: ControlSection[] = [notices]

const HEAD = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sandbox control</title><style>body{margin:0;font:15px/1.6 system-ui,sans-serif;color:#121417;background:#fafaf8}
main{max-width:760px;margin:0 auto;padding:20px 16px 40px}h1{font-size:22px}h2{font-size:18px;margin:0 0 8px}
section{background:#fff;border-radius:12px;padding:14px 16px;margin:14px 0;box-shadow:0 1px 3px rgba(0,0,0,.06)}
label{display:block;margin:6px 0}input,select,textarea{font:inherit;padding:6px 8px;border:1px solid #ccc;border-radius:8px;width:100%;box-sizing:border-box}
button{font:inherit;padding:8px 14px;border:0;border-radius:8px;background:#f33f58;color:#fff;margin-top:8px}.note{color:#5c6066;font-size:13px}
.ok{color:#17803d}.err{color:#c0283f}</style></head><body><main><h1>Sandbox control</h1>`

export function registerControl(app: FastifyInstance, ctx: Ctx): void {
  for (const s of sections) s.routes(app, ctx, `/sandbox/control/${s.id}`)
  app.get<{ Querystring: { ok?: string; error?: string } }>('/sandbox/control', async (req, reply) => {
    const { ok, error } = req.query
    const flash = ok ? `<p class="ok">${escapeHtml(String(ok))}</p>` : error ? `<p class="err">${escapeHtml(String(error))}</p>` : ''
    const body = sections.map((s) => `<section id="${escapeHtml(s.id)}"><h2>${escapeHtml(s.title)}</h2>${s.render(ctx)}</section>`).join('\n')
    reply.header('Cache-Control', 'no-store')
    return reply.type('text/html; charset=utf-8').send(`${HEAD}${flash}${body}</main></body></html>`)
  })
}
