/*
 * Pins down both outcomes of the withdrawal address rule: a refusal must be an ApiError whose text
 * names the network in each language of LANGS, and an accepted address comes back trimmed.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../protocol.ts'
import { LANGS, text } from '../texts/index.ts'
import { requireUsdtAddress } from './usdtAddress.ts'

describe('requireUsdtAddress', () => {
  // The first row changes only the last character of the address accepted below, the fourth only
  // the case of one letter, so shape alone is not enough to pass.
  it.each([
    ['TRC20', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6u'],
    ['TRC20', 'T' + 'a'.repeat(33)],
    ['TRC20', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['ERC20', '0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['BEP20', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'],
  ])('refuses a malformed %s address with the network named', (network, address) => {
    let err: unknown
    try {
      requireUsdtAddress(network, address)
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(ApiError)
    const e = err as ApiError
    expect(e.key).toBe('err.usdt_address')
    for (const lang of LANGS) expect(text(lang, e.key, e.vars)).toContain(network)
  })

  it('passes a valid address trimmed, and any address of a network without a rule', () => {
    expect(requireUsdtAddress('TRC20', ' TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t ')).toBe('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t')
    expect(requireUsdtAddress('ERC20', '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359')).toBe('0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359')
    expect(requireUsdtAddress('OMNI', 'whatever')).toBe('whatever')
  })
})
