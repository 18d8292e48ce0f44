/*
 * Checks package verification as a plain yes or no: one correctly signed package passes, and each
 * other row spoils one input, be it the bytes, the signed fields or the release key. Malformed
 * input must give false rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { verifyPackage, type SignedPackageInfo } from './verify'
import { OTHER_KEY, publicKeyOf, SANDBOX_RELEASE_KEY, signPackage } from './fixture'

const KEY = publicKeyOf(SANDBOX_RELEASE_KEY)
const bytes = new TextEncoder().encode('package body: manifest and files')
const good = signPackage(bytes, '3.2.0')
const flipped = bytes.slice()
// Flips the lowest bit of one byte, turning "package" into "packafe"; the length stays the same.
flipped[5] ^= 1

describe('verifyPackage', () => {
  // The 3.1.9 row keeps a correct digest but relabels the version, so it fails only because the
  // version is part of the signed text.
  it.each<[string, Uint8Array, SignedPackageInfo, string, boolean]>([
    ['a package signed for its version', bytes, good, KEY, true],
    ['one byte changed after signing', flipped, good, KEY, false],
    ['the right digest signed by another key', bytes, signPackage(bytes, '3.2.0', OTHER_KEY), KEY, false],
    ['a signature made for another version', bytes, { ...signPackage(bytes, '3.1.9'), version: '3.2.0' }, KEY, false],
    ['no digest', bytes, { version: '3.2.0', signature: good.signature }, KEY, false],
    ['no signature', bytes, { version: '3.2.0', sha256: good.sha256 }, KEY, false],
    ['no version', bytes, { sha256: good.sha256, signature: good.signature }, KEY, false],
    ['an upper-case digest', bytes, { ...good, sha256: good.sha256.toUpperCase() }, KEY, false],
    ['a short signature', bytes, { ...good, signature: good.signature.slice(2) }, KEY, false],
    ['an empty release key', bytes, good, '', false],
    ['a release key of the wrong length', bytes, good, KEY.slice(2), false],
  ])('%s → %s', (_label, data, info, key, ok) => {
    expect(verifyPackage(data, info, key)).toBe(ok)
  })
})
