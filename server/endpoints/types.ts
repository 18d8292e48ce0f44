import type { EndpointName, Params, Payload } from '@contract/endpoints/index.ts'
import type { Ctx } from '../context.ts'
import type { Fields } from '../protocol.ts'
import type { Infer, ParamDecl } from '../params.ts'
import type { Lang } from '../texts/index.ts'
import type { UserRow } from '../services/accounts.ts'
import type { SessionRow } from '../services/sessions.ts'

export interface UploadedFile {
  buffer: Buffer
  filename: string
  /** Cut off at the size limit. */
  tooLarge: boolean
}

export interface Call<P> {
  params: P
  /** Every signed field as sent, for the common ones (`inviteCode`, `lang`, ...). */
  fields: Fields
  lang: Lang
  /** Set for `required` endpoints, and for `optional` ones when a live session came along. */
  user: UserRow | null
  session: SessionRow | null
  /** For `none` endpoints that need the user only for some requests: the live session's user, or null. */
  sessionUser(): UserRow | null
  ctx: Ctx
  /** Origin the client reached us on, for absolute links to our pictures and pages. */
  base: string
  file?: UploadedFile
}

/**
 * `required`: no live session → `code` 2. `optional`: works logged out, but a stale session → `code` 2
 * so the client drops it. `none`: the session is not looked at (login screens keep working with a stale one).
 */
export type SessionMode = 'required' | 'optional' | 'none'

export interface Endpoint<S extends ParamDecl = ParamDecl> {
  name: string
  session: SessionMode
  params: S
  /** Takes a multipart body with one file in the part `filedata`. */
  upload?: boolean
  handle(call: Call<Infer<S>>): unknown
}

/**
 * An endpoint of the shared contract: its name must be one of the contract's, each declared
 * parameter one of its parameters, and the handler must give back its payload type.
 */
export interface ContractEndpoint<N extends EndpointName, S extends ParamDecl> {
  name: N
  session: SessionMode
  params: S & Record<Exclude<keyof S, keyof Params<N>>, never>
  upload?: boolean
  handle(call: Call<Infer<S>>): Payload<N> | Promise<Payload<N>>
}

export function endpoint<N extends EndpointName, S extends ParamDecl>(e: ContractEndpoint<N, S>): Endpoint<S> {
  return e
}
