// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, type Sandbox } from '../test/helpers.ts'

type Rec = Record<string, any>

let sb: Sandbox
// Each test gets its own sandbox, so nothing one test changes reaches the next.
beforeEach(async () => {
  sb = makeSandbox()
  await sb.app.ready()
})
afterEach(() => sb.app.close())

describe('common/country', () => {
  it('lists real dialling codes with names in three languages; id 3 is mainland China', async () => {
    const items = ((await sb.call('common/country')).msg as Rec).items as Rec[]
    expect(items.length).toBeGreaterThanOrEqual(60)
    // A set drops repeated ids, so equal sizes prove that every id is unique.
    expect(new Set(items.map((c) => c.id)).size).toBe(items.length)
    // Looked up by ISO code because dialling codes repeat: the US and Canada both have +1.
    const byIso = Object.fromEntries(items.map((c) => [c.iso, c]))
    expect(items.find((c) => c.id === 3)).toMatchObject({ mobile_code: '+86', iso: 'CN' })
    const codes: Array<[string, string]> = [['HK', '+852'], ['MO', '+853'], ['TW', '+886'], ['SG', '+65'], ['US', '+1'], ['CA', '+1'], ['GB', '+44'], ['JP', '+81'], ['KR', '+82'], ['MY', '+60'], ['AU', '+61']]
    // The second argument of `expect` names the country in the message when a code is wrong.
    for (const [iso, code] of codes) expect(byIso[iso]?.mobile_code, iso).toBe(code)
    for (const c of items) {
      expect(c.mobile_code).toMatch(/^\+\d{1,4}$/)
      for (const k of ['english_name', 'chinese_name', 'chinese_traditional_name']) expect(c[k]).not.toBe('')
    }
  })
})
