// Settings that differ between installations. Nothing else reads import.meta.env.

export interface AppConfig {
  /** The two built-in service origins, scheme and host without a trailing slash. */
  origins: [string, string]
  /** The three five-character pieces of the signing secret, in joining order. */
  secretPieces: [string, string, string]
  captchaSceneId: string
  captchaPrefix: string
  captchaLoaderUrl: string
  webLinkSecret: string
  signOnMarker: string
  privacyPolicyUrl: string
  /** Ed25519 public key of the release signer, 64 lowercase hex; update packages must carry its signature. */
  updatePublicKey: string
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

function checkOrigin(name: string, value: string | undefined, allowEmpty = false): string {
  if (value === undefined || value === '') {
    if (allowEmpty) return ''
    throw new ConfigError(`Setting ${name} is missing`)
  }
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new ConfigError(`Setting ${name} is not a valid address`)
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new ConfigError(`Setting ${name} must use https:// (http:// only for loopback addresses)`)
  }
  return value
}

function checkOriginOnly(name: string, value: string | undefined): string {
  const v = checkOrigin(name, value)
  const url = new URL(v)
  if (url.origin !== v) throw new ConfigError(`Setting ${name} must be scheme and host only, without a path or trailing slash`)
  return v
}

function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new ConfigError(`Setting ${name} is missing`)
  return value
}

// Secret checks never echo the value back.
function secret(name: string, value: string | undefined, length: number, pattern: RegExp): string {
  const v = required(name, value)
  if (v.length !== length || !pattern.test(v)) {
    throw new ConfigError(`Setting ${name} must be ${length} characters (${pattern === PRINTABLE ? 'printable ASCII' : 'letters'})`)
  }
  return v
}

const PRINTABLE = /^[\x21-\x7e]+$/

function hexKey(name: string, value: string | undefined): string {
  const v = required(name, value).toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(v)) throw new ConfigError(`Setting ${name} must be 64 hexadecimal characters`)
  return v
}
const LETTERS = /^[A-Za-z]+$/

export function parseConfig(env: Env): AppConfig {
  const s = secret('VITE_SIGN_SECRET', env.VITE_SIGN_SECRET, 15, PRINTABLE)
  return {
    origins: [checkOriginOnly('VITE_ORIGIN_1', env.VITE_ORIGIN_1), checkOriginOnly('VITE_ORIGIN_2', env.VITE_ORIGIN_2)],
    secretPieces: [s.slice(0, 5), s.slice(5, 10), s.slice(10, 15)],
    // An empty scene id or prefix is allowed: the captcha then fails with its own message.
    captchaSceneId: env.VITE_CAPTCHA_SCENE_ID ?? '',
    captchaPrefix: env.VITE_CAPTCHA_PREFIX ?? '',
    captchaLoaderUrl: checkOrigin('VITE_CAPTCHA_LOADER_URL', env.VITE_CAPTCHA_LOADER_URL),
    webLinkSecret: secret('VITE_WEB_LINK_SECRET', env.VITE_WEB_LINK_SECRET, 16, PRINTABLE),
    signOnMarker: secret('VITE_SIGN_ON_MARKER', env.VITE_SIGN_ON_MARKER, 3, LETTERS),
    privacyPolicyUrl: checkOrigin('VITE_PRIVACY_POLICY_URL', env.VITE_PRIVACY_POLICY_URL),
    updatePublicKey: hexKey('VITE_UPDATE_PUBLIC_KEY', env.VITE_UPDATE_PUBLIC_KEY),
  }
}

let loaded: AppConfig | null = null

/** The validated settings; throws ConfigError naming the faulty setting. */
export function config(): AppConfig {
  if (!loaded) loaded = parseConfig(import.meta.env as unknown as Env)
  return loaded
}

/** Tests install their own settings. */
export function setConfig(c: AppConfig): void {
  loaded = c
}
