// Control section "update": the published update offer and package, the start-up notice, the
// server line list and the build the origin serves.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../context.ts'
import { LANGS } from '../../texts/index.ts'
import { linesFor, loadState, mergeState, OFFERS, PACKAGES, packageFor, packagePath, resetState, saveState, StateError, type UpdateState } from '../../services/update.ts'
import { esc, options } from './html.ts'
import type { ControlSection } from './index.ts'

const OFFER_LABELS: Record<string, string> = { none: 'None', optional: 'Optional (status 2)', forced: 'Forced (status 3)', status4: 'Status 4 (offered every time, Cancel closes)' }
const PACKAGE_LABELS: Record<string, string> = {
  present: 'Present and signed',
  absent: 'Absent (empty wgtUrl)',
  notFound: 'Answering 404',
  tampered: 'Tampered (a byte changed after signing)',
  otherKey: 'Signed by another key',
}

function view(ctx: Ctx, s: UpdateState) {
  const pkg = s.offer !== 'none' && s.package !== 'absent' ? packageFor(ctx, s) : null
  return { state: s, package: pkg ? { path: packagePath(s), sha256: pkg.sha256, size: pkg.bytes.length } : null, totalDomains: linesFor(ctx, s) }
}

/** The HTML form's flat fields as a change record. */
function fromForm(f: Record<string, unknown>): Record<string, unknown> {
  const texts = (name: string) => Object.fromEntries(LANGS.map((l) => [l, f[`${name}_${l}`]]).filter(([, v]) => v !== undefined))
  const type = f.notice_target_type
  return {
    offer: f.offer,
    version: f.version,
    innerVersion: f.innerVersion,
    content: f.content,
    content_en: f.content_en,
    content_hk: f.content_hk,
    package: f.package,
    totalDomains: f.totalDomains,
    servesOffered: f.servesOffered === 'on',
    notice: {
      enabled: f.notice_enabled === 'on',
      title: texts('notice_title'),
      content: texts('notice_content'),
      confirmText: texts('notice_confirmText'),
      cancel: f.notice_cancel === 'on' ? 1 : 0,
      target: type === 'browser' ? { type, url: f.notice_url } : { type: 'route', mpUrl: f.notice_mpUrl },
    },
  }
}

function render(ctx: Ctx): string {
  const s = loadState(ctx)
  const n = s.notice
  const text = (name: string, label: string, value: string) => `<label>${esc(label)}<input type="text" name="${esc(name)}" value="${esc(value)}"></label>`
  const check = (name: string, label: string, on: boolean) => `<label><input type="checkbox" name="${esc(name)}"${on ? ' checked' : ''}> ${esc(label)}</label>`
  const langTexts = (name: string, label: string, v: Record<string, string>) =>
    LANGS.map((l) => text(`${name}_${l}`, `${label} (${l})`, v[l])).join('')
  const lines = linesFor(ctx, { ...s, totalDomains: 'lines' })
  const v = view(ctx, s)
  return `<form method="post" action="/sandbox/control/update/form">
<fieldset><legend>Update offer</legend>
<label>Offer<select name="offer">${options(OFFERS.map((o) => [o, OFFER_LABELS[o]] as const), s.offer)}</select></label>
${text('version', 'Version name', s.version)}
<label>Internal version (offered only to builds below it)<input type="number" name="innerVersion" min="0" value="${esc(s.innerVersion)}"></label>
${text('content', 'Text, Simplified Chinese (content)', s.content)}${text('content_en', 'Text, English (content_en)', s.content_en)}${text('content_hk', 'Text, Traditional Chinese (content_hk)', s.content_hk)}
<label>Package<select name="package">${options(PACKAGES.map((p) => [p, PACKAGE_LABELS[p]] as const), s.package)}</select></label>
${check('servesOffered', 'The server now serves the offered web build (/version.json names it)', s.servesOffered)}
${v.package ? `<p class="note">Package <code>${esc(v.package.path)}</code>, ${esc(v.package.size)} bytes, SHA-256 <code>${esc(v.package.sha256)}</code></p>` : ''}
</fieldset>
<fieldset><legend>Start-up notice</legend>
${check('notice_enabled', 'Send a notice (it hides the offer)', n.enabled)}
${langTexts('notice_title', 'Title', n.title)}${langTexts('notice_content', 'Text', n.content)}${langTexts('notice_confirmText', 'Confirm button', n.confirmText)}
${check('notice_cancel', 'Show Cancel (cancel = 1)', n.cancel === 1)}
<label>Confirm opens<select name="notice_target_type">${options([['route', 'A screen (route)'], ['browser', 'An address in the browser']], n.target.type)}</select></label>
${text('notice_mpUrl', 'Route', n.target.type === 'route' ? n.target.mpUrl : '/pages/user/about')}
${text('notice_url', 'Browser address', n.target.type === 'browser' ? n.target.url : 'https://www.example.com/')}
</fieldset>
<fieldset><legend>Server lines (totalDomains)</legend>
<label>List<select name="totalDomains">${options([['empty', 'Empty (the app keeps its built-in lines)'], ['lines', 'Three lines']], s.totalDomains)}</select></label>
<p class="note">Three lines: ${lines.map((l) => `<code>${esc(l.url)}</code>`).join(', ')} (the last one answers nothing).</p>
</fieldset>
<button type="submit">Save</button></form>
<form method="post" action="/sandbox/control/update/form-reset" style="margin-top:8px"><button class="plain" type="submit">Restore defaults</button></form>
<p class="note">JSON: <code>GET /sandbox/control/update/state</code>, <code>POST /sandbox/control/update/state</code> with a partial state, <code>POST /sandbox/control/update/reset</code>.</p>`
}

function routes(app: FastifyInstance, ctx: Ctx, prefix: string): void {
  app.get(`${prefix}/state`, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
    return view(ctx, loadState(ctx))
  })
  app.post(`${prefix}/state`, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    try {
      const next = mergeState(loadState(ctx), req.body)
      saveState(ctx, next)
      return view(ctx, next)
    } catch (e) {
      if (e instanceof StateError) return reply.code(400).send({ error: e.message })
      throw e
    }
  })
  app.post(`${prefix}/reset`, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
    return view(ctx, resetState(ctx))
  })
  app.post(`${prefix}/form`, async (req, reply) => {
    try {
      saveState(ctx, mergeState(loadState(ctx), fromForm((req.body ?? {}) as Record<string, unknown>)))
    } catch (e) {
      if (e instanceof StateError) return reply.code(400).type('text/plain; charset=utf-8').send(e.message)
      throw e
    }
    return reply.redirect('/sandbox/control#update', 303)
  })
  app.post(`${prefix}/form-reset`, async (_req, reply) => {
    resetState(ctx)
    return reply.redirect('/sandbox/control#update', 303)
  })
}

const section: ControlSection = { id: 'update', title: 'Update and start-up notice', render, routes }
export default section
