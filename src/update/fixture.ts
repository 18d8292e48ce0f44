// Signed update packages for tests, made with the sandbox's release key (see .env.development).
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { ed25519 } from '@noble/curves/ed25519.js'
import { signedText } from './verify'

export const SANDBOX_RELEASE_KEY = '551ff57af58012f6e2e106030f6c31f5d386df17f511d14175002298476b5c53'
export const OTHER_KEY = '9f'.repeat(32)

export function signPackage(bytes: Uint8Array, version: string, privateKeyHex = SANDBOX_RELEASE_KEY) {
  const digest = bytesToHex(sha256(bytes))
  const signature = bytesToHex(ed25519.sign(utf8ToBytes(signedText(version, digest)), hexToBytes(privateKeyHex)))
  return { version, sha256: digest, signature }
}

export const publicKeyOf = (privateKeyHex: string): string => bytesToHex(ed25519.getPublicKey(hexToBytes(privateKeyHex)))

/** A small zip with stored (uncompressed) entries, the shape of an update package. */
export function zipPackage(files: Record<string, string | Uint8Array>): Uint8Array {
  const enc = new TextEncoder()
  const parts: Uint8Array[] = []
  const central: Uint8Array[] = []
  let offset = 0
  const u16 = (v: DataView, at: number, n: number) => v.setUint16(at, n, true)
  const u32 = (v: DataView, at: number, n: number) => v.setUint32(at, n, true)
  for (const [name, body] of Object.entries(files)) {
    const nameBytes = enc.encode(name)
    const data = typeof body === 'string' ? enc.encode(body) : body
    const local = new Uint8Array(30 + nameBytes.length)
    const lv = new DataView(local.buffer)
    u32(lv, 0, 0x04034b50)
    u16(lv, 4, 20)
    u32(lv, 18, data.length)
    u32(lv, 22, data.length)
    u16(lv, 26, nameBytes.length)
    local.set(nameBytes, 30)
    const entry = new Uint8Array(46 + nameBytes.length)
    const cv = new DataView(entry.buffer)
    u32(cv, 0, 0x02014b50)
    u32(cv, 20, data.length)
    u32(cv, 24, data.length)
    u16(cv, 28, nameBytes.length)
    u32(cv, 42, offset)
    entry.set(nameBytes, 46)
    parts.push(local, data)
    central.push(entry)
    offset += local.length + data.length
  }
  const dirSize = central.reduce((n, c) => n + c.length, 0)
  const end = new Uint8Array(22)
  const ev = new DataView(end.buffer)
  u32(ev, 0, 0x06054b50)
  u16(ev, 8, central.length)
  u16(ev, 10, central.length)
  u32(ev, 12, dirSize)
  u32(ev, 16, offset)
  const out = new Uint8Array(offset + dirSize + 22)
  let at = 0
  for (const p of [...parts, ...central, end]) {
    out.set(p, at)
    at += p.length
  }
  return out
}
