// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, signLikeClient, type Sandbox, type Session } from '../test/helpers.ts'
import type { Envelope } from '../protocol.ts'

/**
 * Builds the form body by hand: the text fields, then the optional file under the field name
 * filedata, then the closing boundary. Without a file the form is still well formed, which is how
 * the missing-file case is made. The host header carries the same address that the returned
 * picture link is expected to start with.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }) {
  const boundary = '----tulvex' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="filedata"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    chunks.push(file.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: '127.0.0.1:8080' } }
}

/**
 * Puts the given leading bytes in front and fills up to size with the byte 7, so only the head can
 * decide the kind. A 4-byte head at the default size gets 60 filler bytes; a head longer than size
 * is kept whole. Strings are read as latin1, so one character is one byte.
 */
const pad = (head: number[] | string, size = 64): Buffer => {
  const h = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)
  return Buffer.concat([h, Buffer.alloc(Math.max(0, size - h.length), 7)])
}

/**
 * One sample for each accepted kind, paired with the extension the stored file must end up with.
 */
const PICTURES: Array<[string, Buffer]> = [
  ['jpg', pad([0xff, 0xd8, 0xff, 0xe0])],
  ['png', pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['webp', pad('RIFF\x10\x00\x00\x00WEBPVP8 ')],
  ['heic', pad('\x00\x00\x00\x18ftypheic')],
]

let sb: Sandbox
let s: Session
// Each test gets its own sandbox, so the file counts in the uploads directory start from zero.
beforeEach(async () => {
  sb = makeSandbox()
  await sb.app.ready()
  s = await sb.loginDemo()
})
afterEach(() => sb.app.close())

/**
 * Only the text fields are signed; the file travels beside them, outside the signature. Refusals
 * also come back with HTTP 200, so callers tell success from failure by the envelope's code.
 */
async function upload(file: { name: string; type: string; data: Buffer } | undefined, o: { classify?: string; session?: Session; lang?: string } = {}) {
  const fields = signLikeClient({ classify: o.classify ?? 'license' }, { nowMs: sb.now(), session: o.session ?? s, lang: o.lang ?? 'en' })
  const res = await sb.app.inject({ method: 'POST', url: '/doSth/attachments/upload', ...multipart(fields, file) })
  expect(res.statusCode).toBe(200)
  return res.json() as Envelope
}

describe('attachments/upload', () => {
  it.each(PICTURES)('stores a %s picture under a random name and serves it back', async (ext, data) => {
    // The name and the declared type both disagree with the bytes, so the expected extension can
    // only come from the content.
    const r = await upload({ name: '../../evil.exe', type: 'application/octet-stream', data })
    expect(r.code).toBe(1)
    const { attachId, bigImg } = r.msg as { attachId: number; bigImg: string }
    expect(attachId).toBeGreaterThan(0)
    expect(bigImg).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080/sandbox/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(readdirSync(sb.uploadsDir).filter((f) => f.endsWith(ext))).toHaveLength(1)
    expect(existsSync(path.join(sb.uploadsDir, '..', 'evil.exe'))).toBe(false)
    const back = await sb.app.inject({ method: 'GET', url: new URL(bigImg).pathname })
    expect(back.statusCode).toBe(200)
    expect(back.rawPayload.equals(data)).toBe(true)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
  })

  // The last case is 10,485,761 bytes, one byte past the limit; the test below covers the limit
  // itself.
  it.each([
    ['a GIF', pad('GIF89a'), 'Only JPEG, PNG, WebP or HEIC pictures can be uploaded.'],
    ['a script named .png', Buffer.from('<script>alert(1)</script>'), 'Only JPEG, PNG, WebP or HEIC pictures can be uploaded.'],
    ['an empty file', Buffer.alloc(0), 'Please choose a picture to upload.'],
    ['a picture over 10 MB', pad([0xff, 0xd8, 0xff, 0xe0], 10 * 1024 * 1024 + 1), 'The picture is larger than 10 MB. Please choose a smaller one.'],
  ])('refuses %s with a message', async (_name, data, msg) => {
    expect(await upload({ name: 'photo.png', type: 'image/png', data })).toMatchObject({ code: 0, msg })
    // A refused upload must leave nothing on disk, so the checks have to run before the write.
    expect(readdirSync(sb.uploadsDir)).toHaveLength(0)
  })

  it('accepts a picture of exactly 10 MB', async () => {
    expect((await upload({ name: 'a.jpg', type: 'image/jpeg', data: pad([0xff, 0xd8, 0xff, 0xe0], 10 * 1024 * 1024) })).code).toBe(1)
  })

  it('refuses a missing file, an unknown category and a missing session', async () => {
    expect(await upload(undefined)).toMatchObject({ code: 0, msg: 'Please choose a picture to upload.' })
    // The language sent with the request decides the language of the refusal.
    expect(await upload({ name: 'a.png', type: 'image/png', data: PICTURES[1][1] }, { classify: 'selfie', lang: 'zh-Hans' })).toMatchObject({
      code: 0,
      msg: '未知的上传类别。',
    })
    // An absent session answers with code 2, apart from the code 0 of an ordinary refusal.
    const none = await upload({ name: 'a.png', type: 'image/png', data: PICTURES[1][1] }, { session: { userCode: '', sessionCode: '' } })
    expect(none.code).toBe(2)
  })
})
