// Signed update packages for tests, made with the sandbox's release key (see .env.development).
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { ed25519 } from '@noble/curves/ed25519.js'
import { signedText } from './verify'

export const SANDBOX_RELEASE_KEY = '551ff57af58012f6e2e106030f6c31f5d386df17f511d14175002298476b5c53'
/**
 * 64 hex digits, the 32 bytes an Ed25519 private key needs, so signing works and verification
 * fails only because the key differs.
 */
export const OTHER_KEY = '9f'.repeat(32)

/**
 * Signs the version together with the digest, using the verifier's own signedText so both sides
 * build the same message.
 */
export function signPackage(bytes: Uint8Array, version: string, privateKeyHex = SANDBOX_RELEASE_KEY) {
  const digest = bytesToHex(sha256(bytes))
  const signature = bytesToHex(ed25519.sign(utf8ToBytes(signedText(version, digest)), hexToBytes(privateKeyHex)))
  return { version, sha256: digest, signature }
}

export const publicKeyOf = (privateKeyHex: string): string => bytesToHex(ed25519.getPublicKey(hexToBytes(privateKeyHex)))
