const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/**
 * A random identifier. Without a length: 36 lowercase hex digits shaped like a version-4 id
 * without dashes ("4" at position 15, 8/9/a/b at position 20). With a length: that many
 * characters drawn from the first `radix` characters of the alphabet, lower-cased.
 * Not a secret: it only has to be unique enough for request ids and upload keys.
 */
export function uuid(len?: number, radix?: number): string {
  const out: string[] = []
  if (len) {
    const r = Math.min(ALPHABET.length, Math.max(1, Math.floor(radix || ALPHABET.length)))
    for (let i = 0; i < len; i++) out.push(ALPHABET[Math.floor(Math.random() * r)])
    return out.join('').toLowerCase()
  }
  for (let i = 0; i < 36; i++) {
    const n = Math.floor(Math.random() * 16)
    // Positions 15 and 20 counted from 1: the version digit and the variant digit.
    out.push((i === 14 ? 4 : i === 19 ? (n & 0x3) | 0x8 : n).toString(16))
  }
  return out.join('')
}
