// The published update and the start-up notice, as the control page sets them; kept in SQLite.
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { ed25519 } from '@noble/curves/ed25519.js'
import type { Ctx } from '../context.ts'
import type { Lang } from '../texts/index.ts'
import type { AppInfo, StartupNotice } from '@contract/endpoints/update.ts'

export type OfferKind = 'none' | 'optional' | 'forced' | 'status4'
export type PackageKind = 'present' | 'absent' | 'notFound' | 'tampered' | 'otherKey'
export type Texts = Record<Lang, string>

export interface UpdateState {
  offer: OfferKind
  version: string
  innerVersion: number
  /** The offer's text: `content` (zh-Hans), `content_en`, `content_hk`. */
  content: string
  content_en: string
  content_hk: string
  package: PackageKind
  notice: {
    enabled: boolean
    title: Texts
    content: Texts
    cancel: 0 | 1
    confirmText: Texts
    /** A route to open, or an address for the browser. */
    target: { type: 'route'; mpUrl: string } | { type: 'browser'; url: string }
  }
  /** The server line list: none sent, or the sandbox's two origins and one line that answers nothing. */
  totalDomains: 'empty' | 'lines'
  /** /version.json names the offered build, as if the origin served it. */
  servesOffered: boolean
}

/**
 * The number sent as appInfo.status for each kind of offer. OFFERS is taken from these keys, so a
 * kind added here is accepted by mergeState as well.
 */
export const OFFER_STATUS: Record<OfferKind, number> = { none: 0, optional: 2, forced: 3, status4: 4 }
export const OFFERS = Object.keys(OFFER_STATUS) as OfferKind[]
export const PACKAGES: PackageKind[] = ['present', 'absent', 'notFound', 'tampered', 'otherKey']

/**
 * Builds a new object on each call, so a caller may change the result without altering the
 * defaults for others.
 */
export function defaultState(): UpdateState {
  return {
    offer: 'none',
    version: '3.2.0',
    innerVersion: 320,
    content: '修复了一些问题，运行更稳定。',
    content_en: 'Bug fixes and better stability.',
    content_hk: '修復了一些問題，運行更穩定。',
    package: 'present',
    notice: {
      enabled: false,
      title: { en: 'Service notice', 'zh-Hans': '服务公告', 'zh-Hant': '服務公告' },
      content: {
        en: 'Card top-ups pause tonight from 02:00 to 03:00 for maintenance.',
        'zh-Hans': '今晚 02:00 至 03:00 系统维护，期间暂停卡充值。',
        'zh-Hant': '今晚 02:00 至 03:00 系統維護，期間暫停卡充值。',
      },
      cancel: 1,
      confirmText: { en: 'Details', 'zh-Hans': '查看详情', 'zh-Hant': '查看詳情' },
      target: { type: 'route', mpUrl: '/pages/user/about' },
    },
    totalDomains: 'empty',
    servesOffered: false,
  }
}

/**
 * The saved JSON is merged over the defaults, so a field that an older row lacks gets its default
 * value. One field that no longer passes the checks makes mergeState throw, and then the whole
 * saved state is passed over, not just that field.
 */
export function loadState(ctx: Ctx): UpdateState {
  const row = ctx.db.prepare('SELECT state FROM sandbox_update WHERE id = 1').get() as { state: string } | undefined
  if (!row) return defaultState()
  try {
    return mergeState(defaultState(), JSON.parse(row.state))
  } catch {
    return defaultState()
  }
}

/**
 * The table is used as a single row with id 1, so each save replaces the whole state.
 */
export function saveState(ctx: Ctx, state: UpdateState): void {
  ctx.db.prepare('INSERT INTO sandbox_update (id, state) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET state = excluded.state').run(JSON.stringify(state))
}

/**
 * Deletes the row instead of storing the defaults, so loadState keeps following defaultState if
 * that changes later.
 */
export function resetState(ctx: Ctx): UpdateState {
  ctx.db.prepare('DELETE FROM sandbox_update').run()
  return defaultState()
}

/**
 * A class of its own lets a caller tell a refused change from any other failure; the message names
 * the field.
 */
export class StateError extends Error {}

/**
 * One to 32 characters, the first a letter or digit. Slashes, colons and line feeds are ruled out,
 * which matters because the version goes into the package path, the colon-separated signed text
 * and the line-separated cache key.
 */
const VERSION = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f]/

// Line feeds are allowed in texts; every other control character is refused.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL_BUT_LF = /[\u0000-\u0009\u000b-\u001f\u007f]/

function textField(v: unknown, name: string, max = 500): string {
  if (typeof v !== 'string' || v.length > max || CONTROL_BUT_LF.test(v)) throw new StateError(`${name} must be text of at most ${max} characters`)
  return v
}

/**
 * Languages left out keep their text from `base`: { en: 'Hi' } changes the English alone. Works on
 * a copy, and other keys are ignored.
 */
function textsField(base: Texts, v: unknown, name: string): Texts {
  if (v === undefined) return base
  if (typeof v !== 'object' || v === null) throw new StateError(`${name} must give en, zh-Hans and zh-Hant`)
  const o = v as Record<string, unknown>
  const out = { ...base }
  for (const l of ['en', 'zh-Hans', 'zh-Hant'] as const) if (o[l] !== undefined) out[l] = textField(o[l], `${name}.${l}`)
  return out
}

function webAddress(v: unknown): string {
  const s = textField(v, 'notice.target.url', 2000)
  // textField lets line feeds through, so the address is tested again with CONTROL. The anchored
  // scheme turns away forms such as javascript:.
  if (!/^https?:\/\//i.test(s) || CONTROL.test(s)) throw new StateError('notice.target.url must be an http(s) address')
  return s
}

/** Applies a partial change, checking every field; throws StateError naming the bad one. */
export function mergeState(base: UpdateState, change: unknown): UpdateState {
  if (typeof change !== 'object' || change === null) throw new StateError('expected an object')
  const c = change as Record<string, unknown>
  // Changes go to a deep copy, so a field refused halfway leaves `base` untouched and no partly
  // applied state gets out.
  const s: UpdateState = structuredClone(base)
  if (c.offer !== undefined) {
    if (!OFFERS.includes(c.offer as OfferKind)) throw new StateError(`offer must be one of ${OFFERS.join(', ')}`)
    s.offer = c.offer as OfferKind
  }
  if (c.version !== undefined) {
    if (typeof c.version !== 'string' || !VERSION.test(c.version)) throw new StateError('version must be a version name such as 3.2.0')
    s.version = c.version
  }
  if (c.innerVersion !== undefined) {
    // Number also accepts the strings a form sends, so '400' becomes 400. Fractions, negatives and
    // values above 1e9 are refused, as is text that gives NaN.
    const n = Number(c.innerVersion)
    if (!Number.isInteger(n) || n < 0 || n > 1e9) throw new StateError('innerVersion must be a whole number')
    s.innerVersion = n
  }
  for (const k of ['content', 'content_en', 'content_hk'] as const) if (c[k] !== undefined) s[k] = textField(c[k], k)
  if (c.package !== undefined) {
    if (!PACKAGES.includes(c.package as PackageKind)) throw new StateError(`package must be one of ${PACKAGES.join(', ')}`)
    s.package = c.package as PackageKind
  }
  if (c.totalDomains !== undefined) {
    if (c.totalDomains !== 'empty' && c.totalDomains !== 'lines') throw new StateError('totalDomains must be empty or lines')
    s.totalDomains = c.totalDomains
  }
  // A page checkbox sends 'on'. An absent field keeps the old value, while any other value that is
  // present switches it off.
  if (c.servesOffered !== undefined) s.servesOffered = c.servesOffered === true || c.servesOffered === 'on' || c.servesOffered === '1'
  if (c.notice !== undefined) {
    if (typeof c.notice !== 'object' || c.notice === null) throw new StateError('notice must be an object')
    const n = c.notice as Record<string, unknown>
    if (n.enabled !== undefined) s.notice.enabled = n.enabled === true || n.enabled === 'on' || n.enabled === '1'
    s.notice.title = textsField(s.notice.title, n.title, 'notice.title')
    s.notice.content = textsField(s.notice.content, n.content, 'notice.content')
    s.notice.confirmText = textsField(s.notice.confirmText, n.confirmText, 'notice.confirmText')
    if (n.cancel !== undefined) s.notice.cancel = Number(n.cancel) === 1 ? 1 : 0
    if (n.target !== undefined) {
      // The target is replaced as a whole, never merged, because a route and a browser address
      // have different fields. A null target has no type and ends in the last error.
      const t = n.target as Record<string, unknown> | null
      if (t?.type === 'browser') s.notice.target = { type: 'browser', url: webAddress(t.url) }
      else if (t?.type === 'route') {
        const mpUrl = textField(t.mpUrl, 'notice.target.mpUrl', 200)
        if (!/^\/?pages\/[A-Za-z0-9_/]+(\?[^\s]*)?$/.test(mpUrl)) throw new StateError('notice.target.mpUrl must be a route such as /pages/user/about')
        s.notice.target = { type: 'route', mpUrl }
      } else throw new StateError('notice.target.type must be route or browser')
    }
  }
  return s
}

// --- the package -----------------------------------------------------------------------------

export interface BuiltPackage {
  key: string
  bytes: Buffer
  sha256: string
  signature: string
  otherSignature: string
  tampered: Buffer
}

/**
 * Writes one 512-byte ustar header. The offsets are fixed by the format, and fields not written
 * stay zero from Buffer.alloc.
 */
function tarHeader(name: string, size: number, mtime: number): Buffer {
  const h = Buffer.alloc(512)
  h.write(name, 0, 100, 'utf8')
  h.write('0000644\0', 100)
  h.write('0000000\0', 108)
  h.write('0000000\0', 116)
  // Numbers are stored as octal text: 11 digits and a NUL, so a size of 1000 becomes 00000001750.
  h.write(size.toString(8).padStart(11, '0') + '\0', 124)
  h.write(mtime.toString(8).padStart(11, '0') + '\0', 136)
  // The checksum is defined as the sum of all header bytes with its own field read as eight
  // spaces. They must be in place before the loop, and the result overwrites them afterwards.
  h.write('        ', 148)
  h.write('0', 156)
  h.write('ustar\0', 257)
  h.write('00', 263)
  let sum = 0
  for (const b of h) sum += b
  h.write(sum.toString(8).padStart(6, '0') + '\0 ', 148)
  return h
}

/** A plain ustar archive; names longer than the header allows are left out. */
export function tar(files: Array<{ name: string; data: Buffer }>, mtime: number): Buffer {
  const parts: Buffer[] = []
  for (const f of files) {
    // The name field holds 100 bytes, and stopping at 99 keeps a NUL at its end. Bytes are
    // counted, not characters, as UTF-8 names can take several bytes per character.
    if (Buffer.byteLength(f.name) > 99) continue
    // Data is padded to full 512-byte blocks: 700 bytes leave 188 in the last block and need 324
    // more. The outer remainder turns 512 into 0 for a size that already fits.
    parts.push(tarHeader(f.name, f.data.length, mtime), f.data, Buffer.alloc((512 - (f.data.length % 512)) % 512))
  }
  // Two zero blocks mark the end of a tar archive.
  parts.push(Buffer.alloc(1024))
  return Buffer.concat(parts)
}

/**
 * A missing folder gives an empty list, so a package can still be made with its manifest alone.
 */
function clientFiles(dir: string): Array<{ name: string; data: Buffer }> {
  const out: Array<{ name: string; data: Buffer }> = []
  if (!existsSync(dir)) return out
  const walk = (rel: string) => {
    // Sorted, so the order of files in the archive does not depend on the file system.
    for (const entry of readdirSync(path.join(dir, rel)).sort()) {
      const r = rel ? `${rel}/${entry}` : entry
      const full = path.join(dir, r)
      if (statSync(full).isDirectory()) walk(r)
      else out.push({ name: `www/${r}`, data: readFileSync(full) })
    }
  }
  walk('')
  return out
}

/**
 * Ties the digest to its version, so a signature made for one version does not hold for the same
 * bytes under another. A verifier has to rebuild exactly this text.
 */
export const signedText = (version: string, digest: string): string => `tulvex-update:${version}:${digest}`

// A key nobody trusts, for offering a package that is signed but not by the release key.
const STRANGER_KEY = randomBytes(32)
/**
 * Holds the latest build per context, and the entry can be collected together with its context.
 */
const built = new WeakMap<Ctx, BuiltPackage>()

/** The archive of the built client for this version, signed by the release key; made once per version. */
export function packageFor(ctx: Ctx, state: UpdateState): BuiltPackage {
  const key = `${state.version}\n${state.innerVersion}`
  const cached = built.get(ctx)
  // Reuse is needed for more than speed: a rebuild at a later second carries another mtime, so its
  // digest would no longer match an offer already sent.
  if (cached && cached.key === key) return cached
  const manifest = Buffer.from(JSON.stringify({ versionName: state.version, versionCode: state.innerVersion }) + '\n')
  const mtime = Math.floor(ctx.now() / 1000)
  const bytes = gzipSync(tar([{ name: 'manifest.json', data: manifest }, ...clientFiles(ctx.settings.clientDir)], mtime))
  const sha256 = createHash('sha256').update(bytes).digest('hex')
  const message = new TextEncoder().encode(signedText(state.version, sha256))
  const signature = Buffer.from(ed25519.sign(message, Buffer.from(ctx.settings.updatePrivateKey, 'hex'))).toString('hex')
  const otherSignature = Buffer.from(ed25519.sign(message, STRANGER_KEY)).toString('hex')
  const tampered = Buffer.from(bytes)
  // Flips the lowest bit of the middle byte. The length stays the same, but the digest does not.
  tampered[tampered.length >> 1] ^= 0x01
  const pkg = { key, bytes, sha256, signature, otherSignature, tampered }
  built.set(ctx, pkg)
  return pkg
}

/**
 * Encoding matters for versions with a plus sign: 3.2.0+1 becomes 3.2.0%2B1 in the path.
 */
export function packagePath(state: UpdateState): string {
  return `/sandbox/update/package-${encodeURIComponent(state.version)}.tgz`
}

const webLang = (lang: Lang): string => (lang === 'en' ? 'en' : lang === 'zh-Hans' ? 'zh' : 'hk')

/** The offer for a build at `innerVersion`: only a build below the offered one is offered it. */
export function appInfoFor(ctx: Ctx, state: UpdateState, base: string, lang: Lang, innerVersion: number): AppInfo {
  const offered = state.offer !== 'none' && innerVersion < state.innerVersion
  const info: AppInfo = {
    status: offered ? OFFER_STATUS[state.offer] : 0,
    version: state.version,
    innerVersion: state.innerVersion,
    content: state.content,
    content_en: state.content_en,
    content_hk: state.content_hk,
    wgtUrl: '',
    downurl: `${base}/web/app_download?lang=${webLang(lang)}`,
  }
  // Without an offer or a package, wgtUrl stays empty and sha256 and signature are left out,
  // though the version and texts are still sent.
  if (!offered || state.package === 'absent') return info
  const pkg = packageFor(ctx, state)
  info.wgtUrl = base + packagePath(state)
  info.sha256 = pkg.sha256
  // Only 'otherKey' changes the answer itself. 'tampered' and 'notFound' get the same address,
  // digest and signature as 'present', so their difference has to come from the download.
  info.signature = state.package === 'otherKey' ? pkg.otherSignature : pkg.signature
  return info
}

/**
 * A notice that is off becomes an empty object, not null. A route target is sent with an empty
 * `type`, and only a browser target names its type.
 */
export function noticeFor(state: UpdateState, lang: Lang): StartupNotice | Record<string, never> {
  const n = state.notice
  if (!n.enabled) return {}
  return {
    title: n.title[lang],
    content: n.content[lang],
    cancel: n.cancel,
    confirmText: n.confirmText[lang],
    confirmData: n.target.type === 'browser' ? { type: 'browser', url: n.target.url } : { type: '', mpUrl: n.target.mpUrl, openType: '', login: 0 },
  }
}

/** The two sandbox origins and a third line on a port where nothing answers. */
export function linesFor(ctx: Ctx, state: UpdateState): Array<{ url: string; status: string }> {
  if (state.totalDomains === 'empty') return []
  const port = ctx.settings.port
  return [
    { url: `http://127.0.0.1:${port}`, status: '' },
    { url: `http://localhost:${port}`, status: '' },
    { url: 'http://127.0.0.1:9', status: '' },
  ]
}
