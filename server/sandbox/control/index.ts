// The sandbox control page: what outside parties do in real life, made to happen by hand or by the
// end-to-end tests through each section's JSON routes under /sandbox/control/<id>/.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../context.ts'
import { esc } from './html.ts'
import update from './update.ts'

export interface ControlSection {
  id: string
  title: string
  /** The section's HTML; every value put into it is escaped. */
  render(ctx: Ctx): string
  /** Registers the section's routes under `prefix` (/sandbox/control/<id>). */
  routes(app: FastifyInstance, ctx: Ctx, prefix: string): void
}

export const SECTIONS: ControlSection[] = [update]

const STYLE = `<style>body{margin:0;font:15px/1.5 system-ui,-apple-system,"Noto Sans CJK SC",sans-serif;color:#121417;background:#fafaf8}
main{max-width:760px;margin:0 auto;padding:20px 16px 48px}h1{font-size:20px;margin:0 0 8px}h2{font-size:17px;margin:0 0 10px}
section{background:#fff;border-radius:12px;padding:14px 16px;margin:14px 0;box-shadow:0 1px 3px rgba(0,0,0,.06)}
fieldset{border:1px solid #e6e3dc;border-radius:8px;margin:10px 0;padding:8px 12px}legend{color:#5c6066;font-size:13px}
label{display:block;margin:6px 0;font-size:14px}input[type=text],input[type=number],select,textarea{box-sizing:border-box;width:100%;padding:6px 8px;border:1px solid #ccc;border-radius:6px;font:inherit}
button{padding:8px 16px;border:0;border-radius:8px;background:#f33f58;color:#fff;font:inherit}button.plain{background:#f1eee8;color:#121417}
.note{color:#5c6066;font-size:13px}code{background:#f1eee8;padding:1px 4px;border-radius:4px;word-break:break-all}</style>`

export function registerControl(app: FastifyInstance, ctx: Ctx, sections: ControlSection[] = SECTIONS): void {
  for (const s of sections) s.routes(app, ctx, `/sandbox/control/${s.id}`)
  app.get('/sandbox/control', async (_req, reply) => {
    const body = sections.map((s) => `<section id="${esc(s.id)}"><h2>${esc(s.title)}</h2>${s.render(ctx)}</section>`).join('\n')
    reply.header('Cache-Control', 'no-store')
    return reply.type('text/html; charset=utf-8').send(`<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Sandbox control</title>${STYLE}</head><body><main>
<h1>Sandbox control</h1><p class="note">What happens outside the app. Each section also answers JSON under <code>/sandbox/control/&lt;section&gt;/</code>.</p>
${body}</main></body></html>`)
  })
  app.get('/sandbox/control.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
    return { sections: sections.map((s) => ({ id: s.id, title: s.title, base: `/sandbox/control/${s.id}` })) }
  })
}
