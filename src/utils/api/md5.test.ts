/*
 * Compares md5 with Node's own MD5 run over bytes written out for each text, so the table pins
 * down the text encoding as well as the digest.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

const ref = (bytes: Uint8Array | string) => createHash('md5').update(bytes).digest('hex')

describe('md5', () => {
  it.each([
    ['empty text', '', Buffer.from('')],
    ['ASCII', 'The quick brown fox', Buffer.from('The quick brown fox', 'latin1')],
    ['CR LF folded to LF', 'line1\r\nline2\r\n', Buffer.from('line1\nline2\n', 'latin1')],
    ['a lone CR kept', 'a\rb', Buffer.from('a\rb', 'latin1')],
    ['two-byte text', 'é£', Buffer.from([0xc3, 0xa9, 0xc2, 0xa3])],
    ['Chinese text', '张三付款', Buffer.from('张三付款', 'utf8')],
    // U+1F600 is the pair D83D DE00: each half on its own as three bytes, not one four-byte form.
    ['text outside the basic plane', 'a😀', Buffer.from([0x61, 0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80])],
  ])('digests %s over the protocol encoding', (_label, text, bytes) => {
    expect(md5(text)).toBe(ref(bytes))
  })

  it('differs from standard UTF-8 outside the basic plane', () => {
    // Standard UTF-8 gives this character four bytes; the protocol encoding gives six, three for
    // each surrogate half, so the digests must differ.
    expect(md5('😀')).not.toBe(ref(Buffer.from('😀', 'utf8')))
  })

  it('writes 32 lowercase hex digits', () => {
    expect(md5('Abc')).toMatch(/^[0-9a-f]{32}$/)
  })
})
