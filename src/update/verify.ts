// An update package is trusted only when its bytes hash to the offered digest and the release key
// signed that digest for the offered version.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { ed25519 } from '@noble/curves/ed25519.js'

/** Larger packages are not read at all. */
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024

export interface SignedPackageInfo {
  version?: unknown
  sha256?: unknown
  signature?: unknown
}

const HEX64 = /^[0-9a-f]{64}$/
const HEX128 = /^[0-9a-f]{128}$/

/** The text the release key signs: binding the digest to the version stops a replay of an older package. */
export function signedText(version: string, digest: string): string {
  return `tulvex-update:${version}:${digest}`
}

export function verifyPackage(bytes: Uint8Array, info: SignedPackageInfo, publicKeyHex: string): boolean {
  const { version, sha256: digest, signature } = info
  if (typeof version !== 'string' || version === '') return false
  if (typeof digest !== 'string' || !HEX64.test(digest)) return false
  if (typeof signature !== 'string' || !HEX128.test(signature)) return false
  if (typeof publicKeyHex !== 'string' || !HEX64.test(publicKeyHex)) return false
  if (bytes.byteLength > MAX_PACKAGE_BYTES) return false
  if (bytesToHex(sha256(bytes)) !== digest) return false
  try {
    return ed25519.verify(hexToBytes(signature), utf8ToBytes(signedText(version, digest)), hexToBytes(publicKeyHex))
  } catch {
    return false
  }
}
