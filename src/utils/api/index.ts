// The service client: the only code that talks to the server. Every operation is exported under
// its own name and as a member of `api`.
import * as digest from './md5'
import * as ids from './uuid'
import * as toast from './toast'
import * as protocol from './request'
import * as cache from './cache'
import * as files from './upload'
import * as captcha from './captcha'
import * as nav from './nav'

export * from './md5'
export * from './uuid'
export * from './toast'
export * from './request'
export * from './cache'
export * from './upload'
export * from './captcha'
export * from './nav'

export const api = { ...digest, ...ids, ...toast, ...protocol, ...cache, ...files, ...captcha, ...nav }
export default api
