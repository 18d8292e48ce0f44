/*
 * Takes one picture per request, decides its kind from its leading bytes, stores it under a random
 * name and records it in the attachments table. The handler checks for a missing file, then the
 * size, then the kind, and touches the disk only when all three pass. sniffImage supplies both the
 * stored extension and the recorded mime type, so what the client declares reaches neither.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { endpoint } from './types.ts'
import { p } from '../params.ts'
import { ApiError } from '../protocol.ts'
import { seconds } from '../context.ts'

export const MAX_UPLOAD = 10 * 1024 * 1024

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1'])

/** The picture's kind by its leading bytes; the name and the declared type are not trusted. */
export function sniffImage(b: Buffer): { ext: string; mime: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  // Bytes 4 to 7 hold the RIFF length, which varies, so they are skipped.
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(b.toString('latin1', 8, 12))) return { ext: 'heic', mime: 'image/heic' }
  return null
}

export default [
  endpoint({
    name: 'attachments/upload',
    session: 'required',
    upload: true,
    params: { classify: p.oneOf(['license', 'deposit'] as const, { required: true, err: 'err.upload_classify' }) },
    handle({ ctx, params, user, file, base }) {
      // An oversized file may arrive with an empty buffer; it must pass here to get the size
      // message instead.
      if (!file || (file.buffer.length === 0 && !file.tooLarge)) throw new ApiError('err.upload_missing')
      if (file.tooLarge || file.buffer.length > MAX_UPLOAD) throw new ApiError('err.upload_size')
      const kind = sniffImage(file.buffer)
      if (!kind) throw new ApiError('err.upload_type')
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      mkdirSync(ctx.settings.uploadsDir, { recursive: true })
      // The wx flag makes the write fail rather than replace an existing file. The row follows the
      // write, so a failed write leaves no row.
      writeFileSync(path.join(ctx.settings.uploadsDir, name), file.buffer, { flag: 'wx' })
      const info = ctx.db
        .prepare('INSERT INTO attachments (user_id, classify, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user!.id, params.classify, name, kind.mime, file.buffer.length, seconds(ctx))
      return { attachId: Number(info.lastInsertRowid), bigImg: `${base}/sandbox/uploads/${name}` }
    },
  }),
]
