// Picture uploads to the service, saving pictures to the album, and the clipboard.
import { platform } from '@/platform'
import { errorText, format_form_data, formatData, get_domain, onceCallback, REQUEST_TIMEOUT_MS, type RequestCallback } from './request'
import { showToast } from './toast'

export interface UploadOptions {
  /** Fields for the server, e.g. `classify`: "license" or "deposit". */
  requestData?: Record<string, unknown>
  uploadData?: { maxSelected?: number }
}

/** Payload of a successful upload. */
export interface UploadResult {
  attachId: string | number
  bigImg: string
  [k: string]: unknown
}

/** Uploads one file; `callback` runs exactly once. Resolves when it has run. */
export async function doServerUpload(
  _kind: string,
  requestData: Record<string, unknown> | null | undefined,
  filePath: string,
  callback: RequestCallback,
): Promise<void> {
  const finish = onceCallback('upload', callback)
  const ui = platform().ui
  try {
    const res = await platform().http.upload({
      url: `${get_domain()}/doSth/attachments/upload`,
      filePath,
      fileField: 'filedata',
      form: format_form_data(requestData ?? {}),
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    ui.hideLoading()
    if (!res.ok) return finish(true, res.error)
    if (res.response.status !== 200) return finish(true, 'Failed')
    let body: unknown
    try {
      body = JSON.parse(res.response.body)
    } catch {
      // Not an answer of the service (a proxy page, a cut-off body): a failed upload.
      return finish(true, 'Failed')
    }
    const result = formatData(body)
    finish(result.status !== 1, result.msg)
  } catch (e) {
    ui.hideLoading()
    finish(true, errorText(e))
  }
}

/**
 * Lets the user pick pictures and uploads each one; `callback` runs once per file. A cancelled
 * pick calls nothing. The overlay stays up while the upload runs (each upload hides it as it
 * ends) rather than flashing off the moment the transfer starts.
 */
export async function uploadFile(
  kind: 'image' | string,
  _target: 'server' | string,
  opts: UploadOptions | null | undefined,
  callback: RequestCallback,
): Promise<void> {
  const count = Math.max(1, Math.floor(Number(opts?.uploadData?.maxSelected) || 1))
  let files: string[]
  try {
    files = await platform().device.pickImages({ count, sourceType: ['album', 'camera'] })
  } catch {
    return // a failed pick reads as a cancelled one
  }
  if (!files.length) return
  platform().ui.showLoading('Uploading', false)
  await Promise.all(files.slice(0, count).map((f) => doServerUpload(kind, opts?.requestData, f, callback)))
}

/** Downloads a picture and saves it to the photo album, confirming either way with a toast. */
export async function saveFile(url: string, _type?: string): Promise<void> {
  let saved = false
  try {
    const file = await platform().http.download(url, REQUEST_TIMEOUT_MS)
    if (file.ok) saved = await platform().device.saveImageToAlbum(file.filePath)
  } catch {
    saved = false
  }
  showToast(saved ? 'i18n.save_img_success' : 'i18n.save_img_error')
}

/** Copies non-empty text; the message, when given, confirms a successful copy. */
export async function copyContent(text: unknown, message?: string): Promise<void> {
  const s = text === undefined || text === null ? '' : String(text)
  if (!s) return
  let ok: boolean
  try {
    ok = await platform().clipboard.write(s)
  } catch {
    ok = false
  }
  if (ok && message) showToast(message)
}
