// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '../src/utils/api/md5.ts'
import { makeSandbox, type Sandbox } from './test/helpers.ts'
import { guardedGuess, type GuessLimit } from './services/attempts.ts'

// Counts the slow checks that really run.
const checks = vi.hoisted(() => ({ count: 0 }))
vi.mock('./services/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./services/passwords.ts')>()
  return {
    ...real,
    verifyPassword: async (secret: string, stored: string) => {
      checks.count++
      return real.verifyPassword(secret, stored)
    },
  }
})

let sb: Sandbox
beforeEach(async () => {
  sb = makeSandbox()
  await sb.app.ready()
  checks.count = 0
})
afterEach(() => sb.app.close())

const byPass = (passwd: string, captcha: string) => ({
  login_type: 'phone', phone: '13800138000', email: '', country: 3, passwd: md5(passwd), captchaVerifyParam: captcha,
})

describe('password lock-out under parallel guesses', () => {
  it('checks at most five of 40 parallel wrong passwords and locks the account', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => sb.call('member/loginByPass', byPass('wrong-one', sb.captcha()))))
    expect(checks.count).toBeLessThanOrEqual(5)
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(answers.filter((a) => String(a.msg).startsWith('The account is locked')).length).toBeGreaterThanOrEqual(35)
    const right = await sb.call('member/loginByPass', byPass('Demo1234', sb.captcha()))
    expect(right).toMatchObject({ code: 0, msg: 'The account is locked after too many wrong passwords. Please try again in 15 min.' })
    expect(checks.count).toBeLessThanOrEqual(5)
  })

  it('lets a right password among parallel wrong ones in only while tries are left', async () => {
    const wrong = Array.from({ length: 3 }, () => sb.call('member/loginByPass', byPass('wrong-one', sb.captcha())))
    const right = sb.call('member/loginByPass', byPass('Demo1234', sb.captcha()))
    expect((await right).code).toBe(1)
    await Promise.all(wrong)
    // The right one gave the count back: a full set of tries again.
    expect(String((await sb.call('member/loginByPass', byPass('wrong-one', sb.captcha()))).msg)).toContain('4 tries left')
  })
})

describe('guess counter', () => {
  const LIMIT: GuessLimit = { scope: 'test', max: 3, lockSeconds: 60 }

  it('counts before the check, locks at the limit, unlocks after the lock and resets on a right guess', async () => {
    const ctx = sb.app.sandbox
    const outcomes = []
    for (let i = 0; i < 4; i++) outcomes.push(await guardedGuess(ctx, LIMIT, 'u1', () => false))
    expect(outcomes).toEqual([
      { result: 'wrong', left: 2 },
      { result: 'wrong', left: 1 },
      { result: 'wrong', left: 0 },
      { result: 'locked', secondsLeft: 60 },
    ])
    // Another subject and another scope are not held up.
    expect(await guardedGuess(ctx, LIMIT, 'u2', () => true)).toEqual({ result: 'right' })
    expect(await guardedGuess(ctx, { ...LIMIT, scope: 'other' }, 'u1', () => true)).toEqual({ result: 'right' })
    sb.advance(60)
    expect(await guardedGuess(ctx, LIMIT, 'u1', () => false)).toEqual({ result: 'wrong', left: 2 })
    expect(await guardedGuess(ctx, LIMIT, 'u1', () => true)).toEqual({ result: 'right' })
    expect(await guardedGuess(ctx, LIMIT, 'u1', () => false)).toEqual({ result: 'wrong', left: 2 })
  })

  it('refuses unchecked while the last tries are still being checked', async () => {
    const ctx = sb.app.sandbox
    let release!: () => void
    const slow = new Promise<boolean>((r) => (release = () => r(false)))
    const inFlight = Array.from({ length: 3 }, () => guardedGuess(ctx, LIMIT, 'u3', () => slow))
    let ran = false
    expect(await guardedGuess(ctx, LIMIT, 'u3', () => (ran = true))).toMatchObject({ result: 'locked' })
    expect(ran).toBe(false)
    release()
    expect((await Promise.all(inFlight)).map((o) => o.result)).toEqual(['wrong', 'wrong', 'wrong'])
  })
})
