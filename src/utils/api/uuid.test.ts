/*
 * Checks random ids by shape and spread rather than by value: first the default form, position by
 * position, then ids of a given length and radix.
 */
import { describe, expect, it } from 'vitest'
import { uuid } from './uuid'

describe('uuid', () => {
  it('gives 36 lowercase hex digits with the version and variant digits in place', () => {
    // One set per position. Over 2000 ids, a free position missing one of its 16 digits is
    // practically impossible, so the size check is stable.
    const seen = Array.from({ length: 36 }, () => new Set<string>())
    for (let n = 0; n < 2000; n++) {
      const id = uuid()
      expect(id).toMatch(/^[0-9a-f]{14}4[0-9a-f]{4}[89ab][0-9a-f]{16}$/)
      ;[...id].forEach((c, i) => seen[i].add(c))
    }
    // Every free position, including where dashes used to be (9, 14, 19, 24), takes every digit.
    seen.forEach((digits, i) => expect(digits.size, `position ${i + 1}`).toBe(i === 14 ? 1 : i === 19 ? 4 : 16))
  })

  // Without a radix the whole alphabet of digits and lowercase letters is allowed.
  it.each([
    [8, 16, /^[0-9a-f]{8}$/],
    [12, 10, /^[0-9]{12}$/],
    [20, undefined, /^[0-9a-z]{20}$/],
  ])('with length %d and radix %s draws from the alphabet, lower-cased', (len, radix, shape) => {
    for (let n = 0; n < 200; n++) expect(uuid(len, radix)).toMatch(shape)
  })
})
