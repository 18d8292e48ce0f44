/*
 * Builds the server's settings from environment variables and the .env.development file.
 * loadSettings takes an already parsed file or has readEnvFile read one, then checks the values
 * that must have an exact form before it returns anything. A malformed signing secret, update key,
 * port or time zone throws, so a caller never receives a half-valid object. Some values may come
 * from either source, others from the environment alone.
 */
import { readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

/**
 * The folder above this module's own, so default paths do not depend on the directory the process
 * was started in.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  /** Signing secret shared with the client (15 printable characters). */
  signSecret: string
  /** Secret for the captcha stand-in's tokens; never leaves the server. */
  captchaSecret: string
  captchaSceneId: string
  captchaPrefix: string
  webLinkSecret: string
  signOnMarker: string
  enablePhone: boolean
  enableEmail: boolean
  enableShare: boolean
  enableTestNetwork: boolean
  emptyProducts: boolean
  dialog: boolean
  demoPassword: string
  demoPayPassword: string
  contactPhone: string
  db: string
  uploadsDir: string
  clientDir: string
  host: string
  port: number
  /** Log each verification code on the server log (off in tests). */
  logCodes: boolean
  /** The sandbox's time zone as minutes east of UTC; times, days and months are shown in it. */
  zoneOffset: number
  /** Private half of the release key that signs update packages (64 hex); never served. */
  updatePrivateKey: string
}

type Env = Record<string, string | undefined>

/** Reads KEY=VALUE lines; the client's sandbox settings live there, so both sides agree. */
export function readEnvFile(file = path.join(ROOT, '.env.development')): Env {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    // A file that cannot be read counts as empty; the required values must then come from the
    // environment.
    return {}
  }
  const out: Env = {}
  for (const line of text.split(/\r?\n/)) {
    // The name ends at the first equals sign, so A=b=c gives A the value b=c.
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(line)
    if (!m || line.trimStart().startsWith('#')) continue
    let v = m[2].trim()
    // Only a matching pair of quotes is removed. A # after the value stays part of it.
    if ((v.startsWith('"') && v.endsWith('"')) || (v.startsWith("'") && v.endsWith("'"))) v = v.slice(1, -1)
    out[m[1]] = v
  }
  return out
}

/**
 * Only the four listed words, in any letter case, turn a flag off; other non-empty text, a typo
 * included, turns it on.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase())
}

/** "+08:00", "-5" or "5:30"; default UTC+8. */
export function zoneOffset(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 480
  const m = /^([+-])?(\d{1,2})(?::?(\d{2}))?$/.exec(value.trim())
  // 5:30 gives 330 and +08:00 gives 480; the sign is applied only at the end, so -5 becomes -300
  // and the 14-hour limit holds in both directions.
  const minutes = m ? Number(m[2]) * 60 + Number(m[3] ?? 0) : NaN
  if (!m || minutes > 14 * 60) throw new Error('Setting SANDBOX_UTC_OFFSET must look like +08:00')
  return m[1] === '-' ? -minutes : minutes
}

export function loadSettings(env: Env = process.env, file?: Env): Settings {
  const shared = file ?? readEnvFile()
  // Because ?? skips only missing values, a variable that is set but empty still overrides the
  // file.
  const pick = (name: string, fallback = ''): string => env[name] ?? shared[name] ?? fallback
  const signSecret = env.SANDBOX_SIGN_SECRET ?? pick('VITE_SIGN_SECRET')
  // The range starts after the space character, so a secret containing a space is refused.
  if (!/^[\x21-\x7e]{15}$/.test(signSecret)) {
    throw new Error('Setting SANDBOX_SIGN_SECRET (or VITE_SIGN_SECRET in .env.development) must be 15 printable ASCII characters')
  }
  // Lowercased before the check, so a key written in capitals is accepted too.
  const updatePrivateKey = pick('SANDBOX_UPDATE_PRIVATE_KEY').toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(updatePrivateKey)) {
    throw new Error('Setting SANDBOX_UPDATE_PRIVATE_KEY (in .env.development) must be 64 hexadecimal characters')
  }
  const port = Number(env.PORT ?? 8080)
  // Port 0 passes; listening on it lets the system choose a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('Setting PORT must be a port number')
  // Without SANDBOX_CAPTCHA_SECRET each call makes a new random secret, so it changes with every
  // restart. A relative CLIENT_DIR is resolved against ROOT, whereas SANDBOX_DB and
  // SANDBOX_UPLOADS are used as given.
  return {
    signSecret,
    captchaSecret: env.SANDBOX_CAPTCHA_SECRET || randomBytes(32).toString('hex'),
    captchaSceneId: pick('VITE_CAPTCHA_SCENE_ID'),
    captchaPrefix: pick('VITE_CAPTCHA_PREFIX'),
    webLinkSecret: pick('VITE_WEB_LINK_SECRET'),
    signOnMarker: pick('VITE_SIGN_ON_MARKER'),
    enablePhone: flag(env.SANDBOX_ENABLE_PHONE, true),
    enableEmail: flag(env.SANDBOX_ENABLE_EMAIL, true),
    enableShare: flag(env.SANDBOX_ENABLE_SHARE, true),
    enableTestNetwork: flag(env.SANDBOX_ENABLE_TEST_NETWORK, true),
    emptyProducts: flag(env.SANDBOX_EMPTY_PRODUCTS, false),
    dialog: flag(env.SANDBOX_DIALOG, true),
    demoPassword: env.SANDBOX_DEMO_PASSWORD ?? 'Demo1234',
    demoPayPassword: env.SANDBOX_DEMO_PAY_PASSWORD ?? '123456',
    contactPhone: env.SANDBOX_CONTACT_PHONE ?? '+852 3008 8842',
    db: env.SANDBOX_DB ?? path.join(ROOT, '.data', 'sandbox.db'),
    uploadsDir: env.SANDBOX_UPLOADS ?? path.join(ROOT, '.data', 'uploads'),
    clientDir: path.resolve(ROOT, env.CLIENT_DIR ?? 'dist'),
    host: env.HOST ?? '127.0.0.1',
    port,
    logCodes: flag(env.SANDBOX_LOG_CODES, true),
    zoneOffset: zoneOffset(env.SANDBOX_UTC_OFFSET),
    updatePrivateKey,
  }
}
