/*
 * Checks that the message follows both network and language, and stays empty when there is nothing
 * to object to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale, t } from '@/locale'
import { usdtAddressMessage } from './usdtAddress'

// The locale is shared state, so a case's language would otherwise carry over into the next test.
afterEach(() => setLocale('zh-Hant'))

describe('usdtAddressMessage', () => {
  it.each([
    ['en', 'TRC20', 'This is not a TRC20 address'],
    ['en', 'ERC20', 'This is not an ERC20 address'],
    ['zh-Hans', 'BEP20', '这不是 BEP20 地址'],
    ['zh-Hant', 'TRC20', '這不是 TRC20 地址'],
  ] as const)('%s %s names the network', (lang, network, message) => {
    setLocale(lang)
    expect(usdtAddressMessage(network, 'not an address', t)).toBe(message)
  })

  it('says nothing for a good address or a network without a rule', () => {
    // Blanks around a pasted address do not make it invalid.
    expect(usdtAddressMessage('TRC20', ' TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t ', t)).toBe('')
    expect(usdtAddressMessage('-', 'anything', t)).toBe('')
    expect(usdtAddressMessage(undefined, 'anything', t)).toBe('')
  })
})
