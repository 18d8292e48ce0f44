/*
 * Runs the upload, album and clipboard helpers against a fake platform, while signing and answer
 * verification run for real. A test first scripts the fake (picked files, the upload's answer,
 * whether saving or copying succeeds), then calls the helper and reads back what the fake
 * recorded. Scripted answers therefore need a valid hash, which `signed` supplies, unless the case
 * is about a rejected one.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type HttpResult } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resetGlobalData } from '@/globalData'
import { setLocale } from '@/locale'
import { copyContent, saveFile, uploadFile } from './upload'
import { checkUser, setCache } from './cache'

// An answer with a code above 1 schedules a lazy import of the router 1500 ms later; the stub
// keeps that timer from loading the real one.
vi.mock('@/router', () => ({ pageStack: { relaunch: () => {} } }))

/**
 * Must equal what `_get_code` returns here: the answer hashes and the token check both end in it.
 */
const SECRET = 'Tv7%kQ2mZ9!pLx4'
/**
 * The hash input is the time "42", the version "3.1.3" and the secret. The code and message are
 * not part of it, so a case can pass any fields and still verify.
 */
const signed = (fields: Record<string, unknown>) =>
  JSON.stringify({ time: '42', hash: createHash('md5').update(`423.1.3${SECRET}`).digest('hex'), ...fields })
/**
 * `ok: true` means only that the transport delivered something; the HTTP status is judged
 * separately, so a 413 also comes through here.
 */
const http = (status: number, body: string) => (): HttpResult => ({ ok: true, response: { status, body } })

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
  resetGlobalData()
  setLocale('en')
})

/**
 * Collects every callback, so comparing the whole list also proves how often it ran. `uploadFile`
 * resolves after all its uploads have ended, so the list is complete on return.
 */
async function upload(opts = { requestData: { classify: 'license' } }) {
  const calls: Array<[boolean, unknown]> = []
  await uploadFile('image', 'server', opts, (failed, msg) => calls.push([failed, msg]))
  return calls
}

describe('uploadFile', () => {
  it('does nothing when the pick is cancelled', async () => {
    fake.pickResult = []
    expect(await upload()).toEqual([])
    expect(fake.uploads).toEqual([])
    // The overlay is shown only after a non-empty pick, so not even a "hide" is recorded.
    expect(fake.loading).toEqual([])
  })

  it('uploads the picked file with signed fields and hands back the stored picture', async () => {
    fake.pickResult = ['file:///photo.jpg']
    fake.onUpload = http(200, signed({ code: 1, msg: { attachId: 88, bigImg: 'https://img/88.jpg' } }))
    expect(await upload()).toEqual([[false, { attachId: 88, bigImg: 'https://img/88.jpg' }]])
    const [u] = fake.uploads
    expect(u).toMatchObject({ url: 'http://127.0.0.1:8080/doSth/attachments/upload', filePath: 'file:///photo.jpg', fileField: 'filedata', timeoutMs: 60000 })
    expect(u.form).toMatchObject({ classify: 'license', v: '3.1.3', p: 'android' })
    // The token is the MD5 of the field names, joined in the form's own order without separators,
    // followed by the secret; the values do not enter it.
    const names = Object.keys(u.form).filter((k) => k !== 'token').join('')
    expect(u.form.token).toBe(createHash('md5').update(names + SECRET).digest('hex'))
    expect(fake.loading).toEqual([{ title: 'Uploading', mask: false }, 'hide'])
  })

  // Columns: the answer, the expected callbacks, the expected toasts. The 413 body is never
  // parsed, so its "Too large" is lost. Only the unverified answer toasts, from inside
  // `formatData`; its message is an object rather than text, so the localised server error is
  // shown, while the callback gets "Server Error".
  it.each([
    ['a status other than 200, even with an envelope', http(413, signed({ code: 0, msg: 'Too large' })), [[true, 'Failed']], []],
    ['a 200 body that is not JSON', http(200, '<html>proxy</html>'), [[true, 'Failed']], []],
    ['a refused upload', http(200, signed({ code: 0, msg: 'Unsupported format' })), [[true, 'Unsupported format']], []],
    ['an unverified answer', http(200, JSON.stringify({ code: 1, msg: {} })), [[true, 'Server Error']], ['Service temporarily unavailable']],
    ['a transport failure', (): HttpResult => ({ ok: false, error: 'uploadFile:fail timeout' }), [[true, 'uploadFile:fail timeout']], []],
  ])('reports %s once and hides the overlay', async (_label, onUpload, calls, toasts) => {
    fake.pickResult = ['file:///a.jpg']
    fake.onUpload = onUpload
    expect(await upload()).toEqual(calls)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.loading.at(-1)).toBe('hide')
  })

  it('ends the session when the answer says so', async () => {
    // Stored first, so that the final check shows the session being ended by code 2 rather than
    // never having existed.
    setCache('userInfo', { userCode: 'U1' }, 600)
    fake.pickResult = ['file:///a.jpg']
    fake.onUpload = http(200, signed({ code: 2, msg: 'Please log in' }))
    expect(await upload()).toEqual([[true, 'Please log in']])
    expect(checkUser()).toBe(false)
  })

  it('calls back once per picked file', async () => {
    fake.pickResult = ['file:///1.jpg', 'file:///2.jpg']
    // Echoes the file path as the id, so each callback can be traced to its file.
    fake.onUpload = (o) => http(200, signed({ code: 1, msg: { attachId: o.filePath } }))()
    // Without `maxSelected: 2` the count would be 1 and the second file would be cut off. The cast
    // is needed because the helper's parameter type comes from its default, which has no
    // `uploadData`.
    const calls = await upload({ requestData: { classify: 'deposit' }, uploadData: { maxSelected: 2 } } as never)
    // Sorted because the uploads run side by side and their callbacks have no promised order.
    expect(calls.map(([, m]) => (m as { attachId: string }).attachId).sort()).toEqual(['file:///1.jpg', 'file:///2.jpg'])
  })
})

describe('saveFile', () => {
  it.each([
    ['saved', true, true, 'Saved successfully'],
    ['the album permission refused', true, false, 'Failed. Please enable permissions or try again.'],
    ['the download failed', false, true, 'Failed. Please enable permissions or try again.'],
  ])('toasts when %s', async (_label, downloadOk, saveOk, toast) => {
    fake.downloadOk = downloadOk
    fake.saveOk = saveOk
    await saveFile('https://img/qr.png', 'image')
    expect(fake.downloads).toEqual(['https://img/qr.png'])
    // A failed download never reaches the album, even where saving would have succeeded.
    expect(fake.saved).toEqual(downloadOk && saveOk ? ['file://https://img/qr.png'] : [])
    expect(fake.toasts).toEqual([toast])
  })
})

describe('copyContent', () => {
  // Empty text returns before the clipboard is touched, so its message is not shown either; a
  // refused write also drops the message.
  it.each([
    ['empty text', '', '复制成功', true, '', []],
    ['text without a message', 'TX123', undefined, true, 'TX123', []],
    ['text with a message', 'TX123', '复制成功', true, 'TX123', ['复制成功']],
    ['a refused clipboard', 'TX123', '复制成功', false, '', []],
  ])('%s', async (_label, text, message, clipboardOk, clip, toasts) => {
    fake.clipboardOk = clipboardOk
    await copyContent(text, message)
    expect(fake.clipboardText).toBe(clip)
    expect(fake.toasts).toEqual(toasts)
  })
})
