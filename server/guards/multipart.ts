import type { FastifyRequest } from 'fastify'
import { ApiError, type Fields } from '../protocol.ts'
import type { UploadedFile } from '../endpoints/types.ts'

export interface MultipartRules {
  /** The endpoint takes a file in the part `filedata`; any other file part is thrown away unread. */
  takesUpload: boolean
  /**
   * Runs on the signed fields that came before the file (the client sends them first); throws to
   * refuse, and the file is then thrown away instead of being buffered.
   */
  admit(fields: Fields): void
}

/**
 * Reads a multipart body into `fields` and at most one admitted file. Whatever is wrong with the body
 * itself (no boundary, cut off, a forbidden field name, too many parts) is the caller's fault: it
 * becomes a refusal, never a server error.
 */
export async function readMultipart(req: FastifyRequest, fields: Fields, rules: MultipartRules): Promise<UploadedFile | undefined> {
  let file: UploadedFile | undefined
  let refusal: unknown
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string') throw new ApiError('err.bad_request')
        fields[part.fieldname] = part.value
        continue
      }
      if (!rules.takesUpload || part.fieldname !== 'filedata' || file || refusal) {
        part.file.resume()
        continue
      }
      try {
        rules.admit(fields)
      } catch (e) {
        refusal = e
        part.file.resume()
        continue
      }
      const buffer = await part.toBuffer()
      file = { buffer, filename: part.filename, tooLarge: part.file.truncated }
    }
  } catch (e) {
    if (e instanceof ApiError) throw e
    const code = (e as { code?: string } | null)?.code
    req.log.info({ reason: e instanceof Error ? e.message : String(e) }, 'unreadable multipart body')
    throw new ApiError(code === 'FST_REQ_FILE_TOO_LARGE' ? 'err.upload_size' : 'err.bad_request')
  }
  if (refusal) throw refusal
  return file
}
