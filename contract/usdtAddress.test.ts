/*
 * Runs the address rules over tables of inputs, each row becoming a test of its own. The valid
 * Tron and EIP-55 samples at the top feed many rows, either whole or damaged in one place, so that
 * a failing row points to one rule. The later groups test the steps apart: reading a network name,
 * writing the checksum case and finding the payee in a scanned text. The tests share only
 * constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { addressFromScan, checkUsdtAddress, toChecksumAddress, usdtNetwork } from './usdtAddress'

/**
 * Decodes to 21 bytes starting with 0x41; several refused rows change, drop or add one character
 * of it.
 */
const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
const TRON_2 = 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7'
// Published EIP-55 examples.
const EIP55 = ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359', '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB', '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb']
/**
 * The index counts the "0x" too: 3 is the second hex digit, 41 the last. It must point at a
 * letter, since a digit comes back unchanged and the row would then test a valid address.
 */
const flipCase = (s: string, i: number) => s.slice(0, i) + (s[i] === s[i].toUpperCase() ? s[i].toLowerCase() : s[i].toUpperCase()) + s.slice(i + 1)

describe('checkUsdtAddress', () => {
  // The fourth column appears only in the test title; the callback takes just the first three.
  it.each<[string, string, boolean, string]>([
    ['TRC20', TRON, true, 'valid Tron address'],
    ['TRC20', TRON_2, true, 'another valid one'],
    ['TRC20', `  ${TRON}\n`, true, 'blanks around a valid address'],
    ['TRC20', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6u', false, 'bad checksum (last character changed)'],
    ['TRC20', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6', false, 'one character short'],
    ['TRC20', `${TRON}1`, false, 'one character long'],
    ['TRC20', '27eDfqA41mYyW9NxN9zCp8jBsbovcENGQMP', false, 'valid checksum, test-net prefix 0xa0'],
    ['TRC20', '6z7t3TSyVBs8aaTzWUzfkus6r92s6MS25', false, 'valid checksum, 19-byte body'],
    ['TRC20', '31bR6yL7DiGiwCegZZSNc7quTTx5jPpUDbnA', false, 'valid checksum, 21-byte body'],
    ['TRC20', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj0t', false, 'zero is no Base58 character'],
    ['TRC20', 'T' + 'a'.repeat(33), false, 'looks like one, checksum fails'],
    ['TRC20', EIP55[0], false, 'an ERC20 address on Tron'],
    ['TRC20', '', false, 'empty'],
    ['TRC20', `tron:${TRON}`, false, 'a payment URI is not an address'],
    ['ERC20', EIP55[0].toLowerCase(), true, 'all lower case: no checksum'],
    ['ERC20', '0x' + EIP55[0].slice(2).toUpperCase(), true, 'all upper case: no checksum'],
    ...EIP55.map((a): [string, string, boolean, string] => ['ERC20', a, true, `EIP-55 ${a}`]),
    ['BEP20', EIP55[1], true, 'BEP20 uses the same form'],
    ['ERC20', flipCase(EIP55[0], 3), false, 'mixed case, one letter flipped'],
    ['BEP20', flipCase(EIP55[3], 41), false, 'mixed case, last letter flipped'],
    ['ERC20', ` ${EIP55[2]} `, true, 'blanks around'],
    ['ERC20', EIP55[0].slice(0, 41), false, '39 hex digits'],
    ['ERC20', EIP55[0] + 'a', false, '41 hex digits'],
    ['ERC20', EIP55[0].slice(2), false, 'no 0x'],
    ['ERC20', '0x' + 'g'.repeat(40), false, 'not hex'],
    ['ERC20', TRON, false, 'a Tron address on Ethereum'],
    ['trc-20', 'nonsense', false, 'network name written loosely'],
    ['USDT (ERC20)', 'nonsense', false, 'network name inside a title'],
    ['SOL', 'anything at all', true, 'unknown network: not checked'],
    ['', 'x', true, 'no network name: not checked'],
  ])('%s %j → %s (%s)', (network, address, ok) => {
    // For an unknown network, true means "not checked", not "valid".
    expect(checkUsdtAddress(network, address).ok).toBe(ok)
  })

  it('hands back the trimmed address and names the network it refused for', () => {
    expect(checkUsdtAddress('TRC20', `\t${TRON} `)).toEqual({ ok: true, address: TRON, network: 'TRC20' })
    // The lower-case "bep20" comes back as "BEP20", and a refusal carries no address.
    expect(checkUsdtAddress('bep20', 'x')).toEqual({ ok: false, network: 'BEP20' })
  })
})

describe('usdtNetwork', () => {
  // "TRC200" fails because a digit follows the 20, "XTRC20" because a letter precedes the name;
  // values that are not strings give null.
  it.each<[unknown, string | null]>([
    ['TRC20', 'TRC20'],
    ['erc20', 'ERC20'],
    ['BEP-20', 'BEP20'],
    ['Tron (TRC20)', 'TRC20'],
    ['TRC200', null],
    ['XTRC20', null],
    ['OMNI', null],
    [undefined, null],
    [3, null],
  ])('%j → %s', (name, expected) => expect(usdtNetwork(name)).toBe(expected))
})

describe('toChecksumAddress', () => {
  it('writes the published examples from their lower-case form', () => {
    // The function takes the 40 bare digits and writes "0x" itself, hence the slice.
    for (const a of EIP55) expect(toChecksumAddress(a.slice(2).toLowerCase())).toBe(a)
  })
})

describe('addressFromScan', () => {
  const USDT_ERC20_CONTRACT = '0xdAC17F958D2ee523a2206206994597C13D831ec7'
  // Only extraction is tested: a text that is no payment URI, even a web link, comes back trimmed,
  // and judging it is left to checkUsdtAddress. A transfer without a payee gives the empty text
  // rather than the contract.
  it.each<[string, string]>([
    [TRON, TRON],
    [`  ${TRON}\n`, TRON],
    [`tron:${TRON}`, TRON],
    [`TRON:${TRON}?amount=12.5&token=USDT`, TRON],
    [`tron://${TRON}`, TRON],
    [`ethereum:${EIP55[0]}`, EIP55[0]],
    [`ethereum:${EIP55[0]}?value=1e18`, EIP55[0]],
    [`ethereum:pay-${EIP55[0]}@56?value=1`, EIP55[0]],
    // A token transfer: the payee is the `address` parameter, never the token contract.
    [`ethereum:${USDT_ERC20_CONTRACT}@1/transfer?address=${EIP55[1]}&uint256=1000000`, EIP55[1]],
    [`ethereum:${USDT_ERC20_CONTRACT}/transfer?uint256=1`, ''],
    ['https://example.com/pay?to=x', 'https://example.com/pay?to=x'],
    ['', ''],
  ])('%j → %j', (scanned, expected) => expect(addressFromScan(scanned)).toBe(expected))
})
