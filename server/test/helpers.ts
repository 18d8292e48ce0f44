/*
 * Builds a complete server on an in-memory database for one test and drives it with signed form
 * requests sent through app.inject. The clock in makeSandbox is shared: the server reads it and
 * requests are signed with it, so moving it shifts both together. Calls are layered: call signs
 * and hands over to post, and the account helpers chain several calls, sending a code before
 * reading it back from the inbox. call returns refusals for the test to inspect, while newMember
 * and loginDemo throw, so a broken setup stops there.
 */
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { commonFields, md5, signFields } from '@contract/protocol.ts'
import { buildServer } from '../app.ts'
import type { Settings } from '../settings.ts'
import { mintToken } from '../services/captcha.ts'
import { inbox } from '../services/codes.ts'
import type { Envelope } from '../protocol.ts'
import type { Endpoint } from '../endpoints/types.ts'
import { vi } from 'vitest'

// Passwords use a deliberately slow hash; leave room for a busy machine.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 })

/**
 * The server gets this as signSecret and signLikeClient falls back to it. sb.call has no option
 * for another secret, so a test that needs one signs by itself and uses sb.post.
 */
export const SECRET = 'Tv7%kQ2mZ9!pLx4'
export const SCENE = 'sandbox-scene'
export const START = Date.UTC(2025, 0, 1, 8, 0, 0)

export interface Session {
  userCode: string
  sessionCode: string
}

/** Signs the way the phone does: common parameters, caller's merged over them, names sorted, token last. */
export function signLikeClient(
  params: Record<string, string | number | undefined>,
  o: { nowMs: number; lang?: string; session?: Session; inviteCode?: string; secret?: string },
): Record<string, string> {
  const secret = o.secret ?? SECRET
  const common = commonFields({
    t: Math.round(o.nowMs / 1000),
    secret,
    requestId: 'f'.repeat(36),
    osPlatform: 'android',
    lang: o.lang ?? 'en',
    userCode: o.session?.userCode,
    sessionCode: o.session?.sessionCode,
    inviteCode: o.inviteCode,
  })
  // The caller's values come last and the signature covers the merged set, so a test can replace a
  // common field such as the time and still send a matching signature.
  const signed = signFields({ ...common, ...params }, secret)
  return Object.fromEntries(Object.entries(signed).map(([k, v]) => [k, String(v)]))
}

/**
 * Encoding keeps reserved characters inside their value: "a b&c" travels as "a+b%26c" and decodes
 * to the text that was signed.
 */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

/** Collects the server's log entries (pino JSON lines) for tests that look at levels. */
export function logSink(): { logger: { level: string; stream: { write(line: string): void } }; entries: Array<{ level: number; msg?: string }> } {
  // The stream writes into this same array, so a test can keep the reference and read it after its
  // requests.
  const entries: Array<{ level: number; msg?: string }> = []
  return { entries, logger: { level: 'debug', stream: { write: (line: string) => void entries.push(JSON.parse(line)) } } }
}

/** The login password of every member made by `newMember`. */
export const MEMBER_PASSWORD = 'Abc12345'
export type Member = Session & { id: number; email: string }

export function makeSandbox(settings: Partial<Settings> = {}, o: { logger?: Record<string, unknown>; endpoints?: Endpoint[] } = {}) {
  // Milliseconds, while the signed time is in seconds. Only advance and setPayPassword move it.
  let now = START
  // The random suffix gives each sandbox its own directory, so clientDir below it points at a
  // folder that does not exist.
  const uploadsDir = mkdtempSync(path.join(os.tmpdir(), 'tulvex-test-up-'))
  const app = buildServer({
    settings: {
      db: ':memory:',
      uploadsDir,
      logCodes: false,
      signSecret: SECRET,
      captchaSecret: 'test-captcha-secret',
      captchaSceneId: SCENE,
      captchaPrefix: 'sandbox',
      dialog: true,
      enablePhone: true,
      enableEmail: true,
      enableShare: true,
      emptyProducts: false,
      clientDir: path.join(uploadsDir, 'no-client'),
      ...settings,
    },
    // A function rather than a number, so the server sees later changes of the clock.
    now: () => now,
    logger: o.logger,
    endpoints: o.endpoints,
  })
  let members = 0
  const sb = {
    app,
    uploadsDir,
    now: () => now,
    advance(seconds: number) {
      now += seconds * 1000
    },
    async post(endpoint: string, fields: Record<string, string>): Promise<Envelope> {
      const res = await app.inject({
        method: 'POST',
        url: `/doSth/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080' },
        payload: form(fields),
      })
      // Business refusals arrive with HTTP 200 and a code in the envelope, so they pass; another
      // status means the request itself failed.
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
      return res.json() as Envelope
    },
    call(endpoint: string, params: Record<string, string | number | undefined> = {}, o: { lang?: string; session?: Session; inviteCode?: string } = {}) {
      return sb.post(endpoint, signLikeClient(params, { nowMs: now, ...o }))
    },
    captcha(): string {
      return mintToken(app.sandbox, SCENE)
    },
    lastCode(target: string): string {
      // Throwing here shows a failed send at its source, which matters because newMember does not
      // check the answer of sendCode.
      const m = inbox(app.sandbox, target)[0]
      if (!m) throw new Error(`nothing sent to ${target}`)
      return m.code
    },
    async sendCode(type: string, who: Record<string, string | number>, o: { lang?: string; session?: Session } = {}) {
      return sb.call('msg/send', { type, ...who, captchaVerifyParam: sb.captcha() }, o)
    },
    /** An outside event from the control page, with the HTTP status beside the answer. */
    async control(path: string, body: Record<string, string | number>): Promise<Record<string, unknown> & { status: number }> {
      const res = await app.inject({ method: 'POST', url: `/sandbox/control/${path}`, payload: body })
      return { status: res.statusCode, ...(res.json() as Record<string, unknown>) }
    },
    /** Sets a member's payment password with a fresh code; the answer of the setting itself. */
    async setPayPassword(m: Member, pay: string, account = MEMBER_PASSWORD): Promise<Envelope> {
      // Puts more than a minute between the registration code and this one. A test that counts
      // time must allow for the jump.
      now += 61_000
      const sent = await sb.call('msg/send', { type: 'payPasswd', captchaVerifyParam: sb.captcha() }, { session: m })
      // The inbox may still hold the registration code for this address, so lastCode alone would
      // not reveal a refused send.
      if (sent.code !== 1) throw new Error(`no code: ${String(sent.msg)}`)
      return sb.call('mcenter/setPayPasswd', { passwd: md5(pay), re_passwd: md5(pay), account_passwd: md5(account), msg_code: sb.lastCode(m.email) }, { session: m })
    },
    /** A new member by e-mail (login password MEMBER_PASSWORD), with a payment password and funds when asked. */
    async newMember(o: { nickname?: string; pay?: string; fund?: string } = {}): Promise<Member> {
      const email = `member${++members}@tulvex.test`
      await sb.sendCode('reg', { msg_type: 'email', email, country: 3, phone: '' })
      const r = await sb.call('member/reg', { reg_type: 'email', email, phone: '', country: 3, code: sb.lastCode(email), password: md5(MEMBER_PASSWORD), nickname: o.nickname ?? '', invite_code: '' })
      if (r.code !== 1) throw new Error(String(r.msg))
      const s = r.msg as Session
      // The session carries only codes, so the numeric id that direct database checks need is read
      // from the table.
      const id = app.sandbox.db.prepare('SELECT id FROM users WHERE user_code = ?').pluck().get(s.userCode) as number
      const m = { ...s, id, email }
      if (o.pay) {
        const set = await sb.setPayPassword(m, o.pay)
        if (set.code !== 1) throw new Error(String(set.msg))
      }
      if (o.fund) {
        // The amount should reach the network's minimum (1 for network 1), since a smaller deposit
        // is recorded without being credited.
        const paid = await sb.control('wallet/deposit', { member: s.userCode, networkId: 1, amount: o.fund, mode: 'instant' })
        if (paid.status !== 200) throw new Error(`deposit refused: ${JSON.stringify(paid)}`)
      }
      return m
    },
    async loginDemo(): Promise<Session> {
      const r = await sb.call('member/loginByPass', {
        login_type: 'phone',
        country: 3,
        phone: '13800138000',
        email: '',
        passwd: md5('Demo1234'),
        captchaVerifyParam: sb.captcha(),
      })
      if (r.code !== 1) throw new Error(`demo login failed: ${String(r.msg)}`)
      return r.msg as Session
    },
  }
  return sb
}

export type Sandbox = ReturnType<typeof makeSandbox>
