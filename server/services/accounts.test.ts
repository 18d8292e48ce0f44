// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { maskNational } from './accounts.ts'

describe('masking a national number', () => {
  it.each([
    ['62105280', '621***80'],
    ['13800138000', '138******00'],
    ['6210528', '62***28'],
    ['621052', '62**52'],
    ['6210', '6**0'],
    ['621', '6*1'],
    ['62', '6*'],
    ['6', '*'],
  ])('%s shows as %s', (n, shown) => {
    expect(maskNational(n)).toBe(shown)
    // One star per hidden digit, never more than 3 leading and 2 trailing digits.
    expect(shown).toHaveLength(n.length)
    expect(shown.replace(/\*/g, '').length).toBeLessThanOrEqual(Math.min(5, n.length - 1))
  })
})
