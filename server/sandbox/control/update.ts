// Control section "update": the published update offer and package, the start-up notice, the
// server line list and the build the origin serves.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../context.ts'
import type { UserRow } from '../../services/accounts.ts'
import { LANGS } from '../../texts/index.ts'
import { linesFor, loadState, mergeState, OFFERS, PACKAGES, packageFor, packagePath, resetState, saveState, StateError, type UpdateState } from '../../services/update.ts'
import { escapeHtml } from '../html.ts'
import type { ControlSection } from './index.ts'
import { findMember, reply } from './index.ts'

const PREFIX = '/sandbox/control/update'

/**
 * Turns numbers into text and null or undefined into an empty string, so callers can pass state
 * values as they are.
 */
const esc = (v: unknown): string => escapeHtml(String(v ?? ''))

// The page's shared style lays out short forms; this section's long one needs its own.
const STYLE = `<style>#update fieldset{border:1px solid #e6e3dc;border-radius:8px;margin:10px 0;padding:8px 12px;min-width:0}
#update legend{color:#5c6066;font-size:13px}#update label{display:block;margin:6px 0}
#update input[type=text],#update input[type=number],#update select{box-sizing:border-box;display:block;width:100%;margin:2px 0}
#update button{padding:8px 16px;border:0;border-radius:8px;background:#f33f58;color:#fff;margin:8px 8px 0 0}#update button.plain{background:#f1eee8;color:#121417}</style>`

/**
 * Takes pairs of value and label. A current value missing from the list leaves no option selected.
 */
function options(values: ReadonlyArray<readonly [string, string]>, current: string): string {
  return values.map(([v, label]) => `<option value="${esc(v)}"${v === current ? ' selected' : ''}>${esc(label)}</option>`).join('')
}

/**
 * Keyed by the entries of OFFERS; an offer added there without a label here would show as a blank
 * option. The package labels below follow the same rule with PACKAGES.
 */
const OFFER_LABELS: Record<string, string> = { none: 'None', optional: 'Optional (status 2)', forced: 'Forced (status 3)', status4: 'Status 4 (offered every time, Cancel closes)' }
const PACKAGE_LABELS: Record<string, string> = {
  present: 'Present and signed',
  absent: 'Absent (empty wgtUrl)',
  notFound: 'Answering 404',
  tampered: 'Tampered (a byte changed after signing)',
  otherKey: 'Signed by another key',
}

/**
 * The answer of the JSON routes, also read by render for its package note. The package is built
 * only when an offer exists and its package is not absent; otherwise it is null, and no path, hash
 * or size is shown.
 */
function view(ctx: Ctx, s: UpdateState) {
  const pkg = s.offer !== 'none' && s.package !== 'absent' ? packageFor(ctx, s) : null
  return { state: s, package: pkg ? { path: packagePath(s), sha256: pkg.sha256, size: pkg.bytes.length } : null, totalDomains: linesFor(ctx, s) }
}

/** The HTML form's flat fields as a change record. */
function fromForm(f: Record<string, unknown>): Record<string, unknown> {
  // Gathers one text per language from fields such as notice_title_en. Languages that were not
  // sent are left out rather than passed on as undefined.
  const texts = (name: string) => Object.fromEntries(LANGS.map((l) => [l, f[`${name}_${l}`]]).filter(([, v]) => v !== undefined))
  // Only 'browser' selects an address; every other value, even a missing one, means a route. The
  // form posts both inputs, and the one not chosen is dropped here.
  const type = f.notice_target_type
  // A browser sends nothing for an unticked box, so a missing field has to mean off. This suits
  // the full form only: a post with a few fields would switch servesOffered and the notice off.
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

// The update is the same for every member; the member only brings the page back to them.
function render(ctx: Ctx, m: UserRow): string {
  // Loaded anew for each page view, so the form shows what was last saved, whether by the form or
  // by a JSON caller.
  const s = loadState(ctx)
  const hidden = `<input type="hidden" name="member" value="${esc(m.user_code)}"><input type="hidden" name="back" value="1">`
  const n = s.notice
  const text = (name: string, label: string, value: string) => `<label>${esc(label)}<input type="text" name="${esc(name)}" value="${esc(value)}"></label>`
  const check = (name: string, label: string, on: boolean) => `<label><input type="checkbox" name="${esc(name)}"${on ? ' checked' : ''}> ${esc(label)}</label>`
  // One input per language, named as fromForm expects: the name, an underscore and the language.
  const langTexts = (name: string, label: string, v: Record<string, string>) =>
    LANGS.map((l) => text(`${name}_${l}`, `${label} (${l})`, v[l])).join('')
  // Works on a copy with the list forced to 'lines', so the note under the select can name the
  // addresses even while the saved choice is 'empty'.
  const lines = linesFor(ctx, { ...s, totalDomains: 'lines' })
  const v = view(ctx, s)
  // The state holds a single notice target, so the input of the other type is filled with a sample
  // value. Both are posted, and notice_target_type decides which one counts.
  return `${STYLE}<form class="inline" method="post" action="${PREFIX}/form">${hidden}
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
<form class="inline" method="post" action="${PREFIX}/form-reset">${hidden}<button class="plain" type="submit">Restore defaults</button></form>
<p class="note">JSON: <code>GET ${PREFIX}/state</code>, <code>POST ${PREFIX}/state</code> with a partial state, <code>POST ${PREFIX}/reset</code>.</p>`
}

/**
 * The JSON routes ask for no member, since there is one state for all. Each answers with the view,
 * so a caller sees the package and lines that follow from its change.
 */
function routes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${PREFIX}/state`, async (_req, res) => {
    res.header('Cache-Control', 'no-store')
    return view(ctx, loadState(ctx))
  })
  app.post(`${PREFIX}/state`, async (req, res) => {
    res.header('Cache-Control', 'no-store')
    try {
      // The posted fields are merged over the saved state, so a caller can send just what should
      // change. A refused merge throws before saveState, and the saved state stays as it was.
      const next = mergeState(loadState(ctx), req.body)
      saveState(ctx, next)
      return view(ctx, next)
    } catch (e) {
      // A StateError is a refusal of the values sent and gives a 400 with its message; anything
      // else is passed on as a server error.
      if (e instanceof StateError) return res.code(400).send({ error: e.message })
      throw e
    }
  })
  app.post(`${PREFIX}/reset`, async (_req, res) => {
    res.header('Cache-Control', 'no-store')
    // resetState returns the state it restored, so there is no need to load it again.
    return view(ctx, resetState(ctx))
  })
  // The page's own forms: flat fields, and back to the page (with a note on a refusal).
  app.post(`${PREFIX}/form`, async (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    // May be null without stopping the save: the member is needed only to return to the right
    // page.
    const m = findMember(ctx, body.member)
    try {
      // The flat fields take the nested shape that JSON callers send, then go through the same
      // merge, so both ways in obey the same checks.
      const next = mergeState(loadState(ctx), fromForm(body))
      saveState(ctx, next)
      return reply(req, res, m, view(ctx, next))
    } catch (e) {
      // The page's form sends back=1, so the refusal arrives as a redirect with the message in the
      // note; the 400 is seen only by a caller without that field.
      if (e instanceof StateError) return reply(req, res, m, { error: e.message }, 400)
      throw e
    }
  })
  // Apart from the JSON reset, because a form needs the member's code to come back to and the
  // redirect made by reply.
  app.post(`${PREFIX}/form-reset`, async (req, res) => {
    const m = findMember(ctx, ((req.body ?? {}) as Record<string, unknown>).member)
    return reply(req, res, m, view(ctx, resetState(ctx)))
  })
}

const section: ControlSection = { id: 'update', title: 'Update and start-up notice', render, routes }
export default section
