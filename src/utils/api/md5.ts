import { md5 as md5Bytes } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'

/**
 * Encodes each 16-bit unit on its own (a surrogate half becomes three bytes), after folding
 * CR LF into LF. The server hashes the same bytes, so this must not become standard UTF-8.
 */
export function encodeText(text: string): Uint8Array {
  const s = text.replace(/\r\n/g, '\n')
  const out = new Uint8Array(s.length * 3)
  let n = 0
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c < 0x80) {
      out[n++] = c
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6)
      out[n++] = 0x80 | (c & 0x3f)
    } else {
      out[n++] = 0xe0 | (c >> 12)
      out[n++] = 0x80 | ((c >> 6) & 0x3f)
      out[n++] = 0x80 | (c & 0x3f)
    }
  }
  return out.subarray(0, n)
}

/** MD5 as 32 lowercase hex digits. */
export function md5(text: string): string {
  return bytesToHex(md5Bytes(encodeText(String(text))))
}
