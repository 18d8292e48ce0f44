// Prints how long verifying an update package takes in the client's code (pure JS hashing and
// Ed25519), for a typical web build and for the largest package the client will read.
import { randomBytes } from 'node:crypto'
import { verifyPackage, MAX_PACKAGE_BYTES } from '../../src/update/verify'
import { publicKeyOf, SANDBOX_RELEASE_KEY, signPackage } from '../../src/update/fixture'

const key = publicKeyOf(SANDBOX_RELEASE_KEY)
for (const [label, size] of [
  ['2 MB package', 2 * 1024 * 1024],
  ['16 MB package', 16 * 1024 * 1024],
  ['64 MB package (the cap)', MAX_PACKAGE_BYTES],
] as const) {
  const bytes = new Uint8Array(randomBytes(size))
  const info = signPackage(bytes, '3.2.0')
  verifyPackage(bytes, info, key) // warm-up
  const runs = size > 20e6 ? 2 : 5
  const t0 = performance.now()
  for (let i = 0; i < runs; i++) if (!verifyPackage(bytes, info, key)) throw new Error('verification failed')
  const ms = (performance.now() - t0) / runs
  console.log(`${label.padEnd(26)} ${ms.toFixed(0).padStart(6)} ms per verification  (${((size / 1024 / 1024) / (ms / 1000)).toFixed(0)} MB/s)`)
}
