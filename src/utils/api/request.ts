// The signed form-POST protocol: every exchange with the service goes through `request`.
import { platform } from '@/platform'
import { config } from '@/config'
import { getLocale } from '@/locale'
import { globalData, type ServerSettings } from '@/globalData'
import { API_VERSION, commonFields, signFields, verifyAnswer, type SignedFields } from '@contract/protocol'
import type { EndpointName, Params, Payload } from '@contract/endpoints'
import { HOME_ROUTE } from '@/router/paths'
import { uuid } from './uuid'
import { showToast } from './toast'
import { getCache, setCache, logout, nowRounded } from './cache'

export const REQUEST_TIMEOUT_MS = 60000
/** Delay between a session end and the return to Home, so the toast can be read. */
export const SESSION_END_DELAY_MS = 1500

/** A flat record of texts and numbers; an absent value is sent as the empty text. */
export type RequestParams = Record<string, unknown>
export type SignedParams = SignedFields

export interface CallResult {
  status: 0 | 1
  // The payload's shape belongs to the endpoint; typed calls get it from the contract.
  msg: unknown
}

export type RequestCallback = (failed: boolean, msg: unknown) => void

/** A typed call's callback: the message text of a failure, or the endpoint's payload. */
export type AnswerCallback<P> = (...answer: [failed: true, msg: string] | [failed: false, msg: P]) => void

export function get_version(): string {
  return API_VERSION
}

/** The signing secret; it only ever ends an MD5 input and is never sent. */
export function _get_code(): string {
  const pieces = config().secretPieces
  return `${globalData._code ?? pieces[0]}${pieces[1]}${pieces[2]}`
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

// A stored line is only used when it is a plain origin over TLS (plain HTTP only to this device):
// the session credentials travel with every request.
function usableOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) return null
  return url.origin
}

/** The service origin: the chosen server line when one is stored, else the first built-in one. */
export function get_domain(): string {
  const chosen = getCache<string>('customDomain')
  const origin = chosen.status === 1 ? usableOrigin(chosen.data) : null
  return origin ?? config().origins[0]
}

function absentAsEmpty(v: unknown): unknown {
  return v === undefined || v === null ? '' : v
}

/** The signed parameter set: common parameters, the caller's over them, sorted, then `token`. */
export function format_form_data(params?: object | null): SignedParams {
  const own = (params ?? {}) as RequestParams
  const secret = _get_code()
  const t = nowRounded()
  const common: Record<string, unknown> = {
    ...commonFields({ t, secret, requestId: uuid(), osPlatform: platform().device.osName(), lang: getLocale() }),
  }
  if (Object.hasOwn(own, 'id')) common.id = own.id

  const session = getCache<Record<string, unknown>>('userInfo')
  if (session.status === 1 && typeof session.data === 'object' && session.data !== null) {
    common.userCode = session.data.userCode
    common.sessionCode = session.data.sessionCode
  }
  const invite = getCache('inviteCode')
  if (invite.status === 1) common.inviteCode = invite.data
  const login = getCache('loginCode')
  if (login.status === 1) common.loginCode = login.data

  const merged: Record<string, unknown> = { ...common, ...own }
  // An empty id would make unrelated submissions look like repeats of one another.
  if (absentAsEmpty(own.requestId) === '') merged.requestId = common.requestId
  return signFields(merged, secret)
}

function asRecord(v: unknown): Record<string, unknown> | null {
  if (Array.isArray(v)) return v.length === 0 ? {} : null
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : null
}

function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true
  if (Array.isArray(v)) return v.length === 0
  if (typeof v === 'object') return Object.keys(v).length === 0
  return false
}

function hasText(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/** `code` as a number when it is one or numeric text, else NaN. */
function codeNumber(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && /^\s*[-+]?\d+(\.\d+)?\s*$/.test(code)) return Number(code)
  return NaN
}

// The router imports the service client, so it is reached lazily to keep the module graph acyclic.
function scheduleHome(): void {
  setTimeout(() => {
    import('@/router')
      .then(({ pageStack }) => pageStack.relaunch(HOME_ROUTE))
      .catch((e: unknown) => console.error('[request] relaunch failed', e))
  }, SESSION_END_DELAY_MS)
}

/** Verifies an answer and applies what the server pushed with it. */
export function formatData(envelope?: unknown): CallResult {
  const body = asRecord(envelope) ?? {}
  const { time, hash, code, msg } = body
  if (!verifyAnswer({ time, hash }, _get_code())) {
    showToast(hasText(msg) ? msg : 'i18n.server_error')
    return { status: 0, msg: 'Server Error' }
  }

  if (code === 1) {
    const disFunc = asRecord(body.disFunc)
    if (disFunc && !isEmpty(disFunc.functions)) globalData.disFunc = disFunc.functions
    const userStatus = asRecord(body.userStatus)
    if (userStatus) globalData.userStatus = userStatus
    const dialogInfo = asRecord(body.dialogInfo)
    if (dialogInfo) globalData.dialogInfo = dialogInfo
    const settings = asRecord(body.defaultSettings)
    if (settings) {
      globalData.defaultSettings = settings as ServerSettings
      setCache('defaultSettings', settings, 86400)
    }
    return { status: 1, msg }
  }

  if (codeNumber(code) > 1) {
    if (hasText(msg)) showToast(msg)
    logout()
    scheduleHome()
  }
  return { status: 0, msg }
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Wraps a callback so that it runs at most once, whatever the transport does. */
export function onceCallback(label: string, callback: RequestCallback): RequestCallback {
  let done = false
  return (failed, msg) => {
    if (done) return
    done = true
    try {
      callback(failed, msg)
    } catch (e) {
      // A throwing screen must not turn into a second answer for the same call.
      console.error(`[${label}] callback threw`, e)
    }
  }
}

/**
 * Posts one signed call; `callback` runs exactly once, with (true, message text) or (false, payload).
 * The endpoint name and its parameters are checked against the shared contract.
 */
export function request<E extends EndpointName>(endpoint: E, params: Params<E>, callback: AnswerCallback<Payload<E>>): void
export function request(endpoint: string, params: object | null | undefined, callback: AnswerCallback<never>): void {
  // A refusal's `msg` is the server's text; transport failures are texts too.
  const finish = onceCallback(`request ${endpoint}`, callback as RequestCallback)

  let form: SignedParams
  let url: string
  try {
    form = format_form_data(params)
    url = `${get_domain()}/doSth/${endpoint}`
  } catch (e) {
    finish(true, errorText(e))
    return
  }

  platform()
    .http.postForm({ url, form, timeoutMs: REQUEST_TIMEOUT_MS })
    .then(
      (res) => {
        if (!res.ok) return finish(true, res.error)
        let parsed: unknown
        try {
          parsed = JSON.parse(res.response.body)
        } catch {
          parsed = undefined // not an envelope: fails verification below
        }
        const result = formatData(parsed)
        finish(result.status !== 1, result.msg)
      },
      (e: unknown) => finish(true, errorText(e)),
    )
    .catch((e: unknown) => finish(true, errorText(e)))
}
