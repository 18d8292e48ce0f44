/*
 * Serves what a browser opens beside the API: the captcha script and its check, an inbox of sent
 * codes, pictures, uploaded files and information pages. registerSandboxRoutes first lets the
 * control, update-file and invitation-QR modules add their routes, then adds its own, all working
 * on the same ctx for settings and database. Pages are strings that start with pageHead and take
 * their text through escapeHtml. Names from a URL must fit a pattern or be an own key of a table
 * before they are used to find anything.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync, createReadStream, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { Ctx } from '../context.ts'
import { seconds } from '../context.ts'
import { inbox } from '../services/codes.ts'
import { mintToken, traceLooksHuman } from '../services/captcha.ts'
import { md5 } from '@contract/protocol.ts'
import { IMAGES, rasterImage } from './images.ts'
import { WEB_PAGES, type WebLang } from './webPages.ts'
import { escapeHtml } from './html.ts'
import { registerControl } from './control/index.ts'
import { registerUpdateFiles } from './updateFiles.ts'
import { registerQrRoutes } from './qr.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Read once while the module loads: a missing file stops the start, and an edit shows only after a
 * restart.
 */
const CAPTCHA_JS = readFileSync(path.join(here, 'AliyunCaptcha.js'), 'utf8')

export { escapeHtml }

/**
 * Leaves the head open on purpose: the caller adds the title and closes it. The language goes in
 * unescaped, so pass only fixed codes, as both callers do.
 */
const pageHead = (lang: string): string => `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font:15px/1.6 system-ui,-apple-system,"Noto Sans CJK SC",sans-serif;color:#121417;background:#fafaf8}
main{max-width:720px;margin:0 auto;padding:20px 16px 40px}h1{font-size:20px;margin:0 0 12px}
.item{background:#fff;border-radius:12px;padding:12px 14px;margin:10px 0;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.code{font-size:26px;font-weight:700;letter-spacing:4px;color:#f33f58}.meta{color:#5c6066;font-size:13px}
.note{color:#5c6066;font-size:13px}a{color:#c42a41}
button{font:inherit;padding:8px 14px;border:1px solid #ccc;border-radius:8px;background:#fff;color:#121417}</style>`

// Takes the newest list every 5 seconds and on the button, without reloading the page (a reload would
// lose the filter being typed and the reader's place).
const INBOX_SCRIPT = `<script>(function(){var box=document.getElementById('items'),btn=document.getElementById('refresh'),busy=false;
function load(){if(busy)return;busy=true;fetch(location.href,{cache:'no-store'}).then(function(r){return r.text()}).then(function(html){
var next=new DOMParser().parseFromString(html,'text/html').getElementById('items');if(next&&next.innerHTML!==box.innerHTML)box.innerHTML=next.innerHTML})
.catch(function(){}).then(function(){busy=false})}btn.addEventListener('click',load);setInterval(load,5000)})()</script>`

/**
 * The short codes of the lang query are not all valid language tags, so the html element gets
 * these instead.
 */
const HTML_LANG: Record<WebLang, string> = { en: 'en', zh: 'zh-Hans', hk: 'zh-Hant' }

/**
 * Call it once per app and before the app starts, as Fastify refuses a route declared twice or
 * added after that.
 */
export function registerSandboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerControl(app, ctx)
  registerUpdateFiles(app, ctx)
  registerQrRoutes(app, ctx)

  app.get('/sandbox/captcha/AliyunCaptcha.js', async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').header('Access-Control-Allow-Origin', '*').send(CAPTCHA_JS),
  )

  // The slider pop-up may run in a frame of any origin (even an opaque one), so this answers everyone.
  app.post('/sandbox/captcha/verify', async (req, reply) => {
    // Set before any check, so a refusal can be read across origins as well, and no cache keeps a
    // token.
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store')
    const b = (req.body ?? {}) as Record<string, unknown>
    let trace: unknown
    try {
      // Text of 65,536 characters or more is not parsed at all. That case, a missing trace and
      // broken JSON all become null, so bad input does not end in a server error.
      trace = typeof b.trace === 'string' && b.trace.length < 64 * 1024 ? JSON.parse(b.trace) : null
    } catch {
      trace = null
    }
    // A wrong scene, a wrong prefix and a refused trace get the same answer, which does not tell
    // the caller which one failed.
    if (b.sceneId !== ctx.settings.captchaSceneId || b.prefix !== ctx.settings.captchaPrefix || !traceLooksHuman(trace, Number(b.width))) {
      return { ok: false }
    }
    return { ok: true, token: mintToken(ctx, ctx.settings.captchaSceneId) }
  })

  app.get<{ Querystring: { to?: string } }>('/sandbox/inbox.json', async (req, reply) => {
    // A query key given twice arrives as an array, on which trim would throw; the type test turns
    // that into no filter.
    const to = typeof req.query.to === 'string' ? req.query.to.trim().slice(0, 254) : ''
    reply.header('Cache-Control', 'no-store')
    return {
      items: inbox(ctx, to || undefined).map((m) => ({
        id: m.id,
        to: m.target,
        channel: m.channel,
        type: m.purpose,
        code: m.code,
        text: m.body,
        sentAt: new Date(m.sent_at * 1000).toISOString(),
      })),
    }
  })

  app.get<{ Querystring: { to?: string } }>('/sandbox/inbox', async (req, reply) => {
    const to = typeof req.query.to === 'string' ? req.query.to.trim().slice(0, 254) : ''
    const items = inbox(ctx, to || undefined)
    const rows = items
      .map(
        (m) => `<div class="item"><div class="meta">${escapeHtml(m.channel === 'phone' ? 'SMS' : 'Email')} → ${escapeHtml(m.target)} · ${escapeHtml(m.purpose)} · ${escapeHtml(new Date(m.sent_at * 1000).toLocaleString('en-GB'))}</div>
<div class="code">${escapeHtml(m.code)}</div><div>${escapeHtml(m.body)}</div></div>`,
      )
      .join('\n')
    reply.header('Cache-Control', 'no-store')
    // INBOX_SCRIPT finds its parts by the ids "items" and "refresh", so they must stay the same on
    // both sides. It fetches the page's own address, which keeps the current filter in force.
    return reply.type('text/html; charset=utf-8').send(`${pageHead('en')}<title>Sandbox inbox</title></head><body><main>
<h1>Sandbox inbox</h1><p class="note">Verification codes "sent" by SMS and email, newest first. The list updates every 5 seconds. <a href="/sandbox/inbox.json${to ? `?to=${encodeURIComponent(to)}` : ''}">JSON</a></p>
<form method="get"><label for="to" class="note">Number or email</label><br><input id="to" name="to" value="${escapeHtml(to)}" placeholder="Number or email" style="padding:8px;border:1px solid #ccc;border-radius:8px;width:60%"> <button>Filter</button> <button type="button" id="refresh">Refresh</button></form>
<div id="items" aria-live="polite">${rows || '<p class="note">Nothing has been sent yet.</p>'}</div></main>${INBOX_SCRIPT}</body></html>`)
  })

  // Drawn once per process, ahead of the first front page that names them.
  for (const name of Object.keys(IMAGES)) void rasterImage(name)
  app.get<{ Params: { name: string } }>('/sandbox/img/:name', async (req, reply) => {
    const m = /^([a-z0-9-]+)\.(svg|webp)$/.exec(req.params.name)
    // The pattern lets "constructor" through, and a plain lookup would find it on the prototype;
    // the own-key test makes it a 404.
    const svg = m && Object.hasOwn(IMAGES, m[1]) ? IMAGES[m[1]] : undefined
    if (!m || !svg) return reply.code(404).type('text/plain').send('Not found')
    reply.header('Cache-Control', 'public, max-age=3600').header('Access-Control-Allow-Origin', '*')
    if (m[2] === 'webp') {
      const webp = await rasterImage(m[1])
      // Without a rasteriser on this machine the drawing itself stands in.
      if (webp) return reply.type('image/webp').send(webp)
    }
    // Reached for .svg names and also for .webp ones when no raster came back, so the type follows
    // what is sent and not the extension asked for.
    return reply.type('image/svg+xml').send(svg)
  })

  app.get<{ Params: { name: string } }>('/sandbox/uploads/:name', async (req, reply) => {
    const name = req.params.name
    // With 32 hex digits and a fixed extension, the name can hold no slash or "..", so the joined
    // path stays inside the uploads folder.
    if (!/^[0-9a-f]{32}\.(jpg|png|webp|heic)$/.test(name)) return reply.code(404).type('text/plain').send('Not found')
    const row = ctx.db.prepare('SELECT mime FROM attachments WHERE file_name = ?').get(name) as { mime: string } | undefined
    const file = path.join(ctx.settings.uploadsDir, name)
    // Both are needed: the row gives the type to send, and a file gone from disk would otherwise
    // fail only once the stream is opened.
    if (!row || !existsSync(file)) return reply.code(404).type('text/plain').send('Not found')
    return reply.type(row.mime).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, max-age=3600').send(createReadStream(file))
  })

  app.get<{ Params: { name: string }; Querystring: Record<string, string | undefined> }>('/web/:name', async (req, reply) => {
    const page = Object.hasOwn(WEB_PAGES, req.params.name) ? WEB_PAGES[req.params.name] : undefined
    if (!page) return reply.code(404).type('text/plain').send('Not found')
    const q = req.query
    // Any other or missing language falls back to hk.
    const lang: WebLang = q.lang === 'en' || q.lang === 'zh' || q.lang === 'hk' ? q.lang : 'hk'
    const { title, paragraphs } = page[lang]
    // A link that fails its check still gets the page, just without the signed-in line.
    const who = signedInName(ctx, q)
    const signed = who ? `<p class="note">${escapeHtml({ en: 'Signed in as ', zh: '已登录：', hk: '已登入：' }[lang] + who)}</p>` : ''
    return reply
      .type('text/html; charset=utf-8')
      .send(`${pageHead(HTML_LANG[lang])}<title>${escapeHtml(title)}</title></head><body><main><h1>${escapeHtml(title)}</h1>${signed}${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</main></body></html>`)
  })
}

/** Signed links from the app carry the user's code, a time and a digest over the shared web-link secret. */
function signedInName(ctx: Ctx, q: Record<string, string | undefined>): string | null {
  const { _login, _acode, time, _ucode } = q
  const s = ctx.settings
  // The digits test also guards the next step: a time that is not a number would become NaN, and
  // NaN > 86400 is false, so the age check would let it pass.
  if (!s.webLinkSecret || !_login || !_acode || !time || !_ucode || _login !== s.signOnMarker || !/^\d{1,12}$/.test(time)) return null
  // The link's time may lie up to a day either side of the clock: at 1,086,400 a link from
  // 1,000,000 still passes, and one second later it does not.
  if (Math.abs(seconds(ctx) - Number(time)) > 86400) return null
  // Time and user code are both inside the digest, so changing either in the link makes it fail.
  if (md5(`${s.webLinkSecret}&${time}&${_ucode}`) !== _acode) return null
  const row = ctx.db.prepare('SELECT nickname FROM users WHERE user_code = ?').get(_ucode) as { nickname: string } | undefined
  return row?.nickname ?? null
}
