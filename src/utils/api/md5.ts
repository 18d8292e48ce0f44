// The protocol's MD5 lives in the shared contract; the service client keeps exporting it by name.
export { encodeText, md5 } from '@contract/protocol'
