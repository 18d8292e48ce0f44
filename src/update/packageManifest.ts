// Reads the version record from an update package (a zip with the web build at its root). Only
// ever called on bytes that have passed verifyPackage: the record is trusted because the release
// key signed the whole archive, whereas the offer's own internal version is not signed.

export const PACKAGE_MANIFEST = 'version.json'
/** The record is a few dozen bytes; anything larger is not it. */
const MAX_MANIFEST_BYTES = 4096

export interface PackageManifest {
  versionName: string
  versionCode: number
}

async function inflateRaw(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/** The named entry's contents from the zip's central directory, or null when absent or unreadable. */
export async function zipEntry(bytes: Uint8Array, name: string, maxBytes = MAX_MANIFEST_BYTES): Promise<Uint8Array | null> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // The end record sits in the last 22 bytes plus a comment of at most 65535.
  let end = -1
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i
      break
    }
  }
  if (end < 0) return null
  const count = view.getUint16(end + 10, true)
  let at = view.getUint32(end + 16, true)
  const wanted = new TextEncoder().encode(name)
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) return null
    const method = view.getUint16(at + 10, true)
    const packedSize = view.getUint32(at + 20, true)
    const size = view.getUint32(at + 24, true)
    const nameLen = view.getUint16(at + 28, true)
    const extraLen = view.getUint16(at + 30, true)
    const commentLen = view.getUint16(at + 32, true)
    const local = view.getUint32(at + 42, true)
    const entryName = bytes.subarray(at + 46, at + 46 + nameLen)
    at += 46 + nameLen + extraLen + commentLen
    if (entryName.length !== wanted.length || !entryName.every((b, i) => b === wanted[i])) continue
    if (size > maxBytes || local + 30 > bytes.length || view.getUint32(local, true) !== 0x04034b50) return null
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true)
    if (start + packedSize > bytes.length) return null
    const packed = bytes.subarray(start, start + packedSize)
    try {
      const data = method === 0 ? packed : method === 8 ? await inflateRaw(packed) : null
      return data && data.length === size ? data : null
    } catch {
      return null
    }
  }
  return null
}

/** The package's version record, or null when it has none or it is malformed. */
export async function readPackageManifest(bytes: Uint8Array): Promise<PackageManifest | null> {
  const data = await zipEntry(bytes, PACKAGE_MANIFEST)
  if (!data) return null
  try {
    const m = JSON.parse(new TextDecoder().decode(data)) as Partial<PackageManifest> | null
    const code = m?.versionCode
    if (typeof m?.versionName !== 'string' || typeof code !== 'number' || !Number.isInteger(code) || code < 1) return null
    return { versionName: m.versionName, versionCode: code }
  } catch {
    return null
  }
}
