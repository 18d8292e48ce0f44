// USDT address rules, shared by the phone client (checked before the payment password is asked for)
// and the sandbox (so a request that skips the client is refused the same way).
import { createBase58check } from '@scure/base'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export type UsdtNetwork = 'TRC20' | 'ERC20' | 'BEP20'

/** Tron's address version byte: every main-net address starts with it (and so reads "T…"). */
const TRON_PREFIX = 0x41
const base58check = createBase58check(sha256)

/**
 * The network a name stands for ("TRC20", "trc-20", "USDT (TRC20)"), or null for one we have no
 * rule for: such an address is left to the service.
 */
export function usdtNetwork(name: unknown): UsdtNetwork | null {
  if (typeof name !== 'string') return null
  const m = /(?:^|[^a-z])(trc|erc|bep)-?20(?![0-9])/i.exec(name)
  return m ? (`${m[1].toUpperCase()}20` as UsdtNetwork) : null
}

/** The Tron address of a 20-byte account id (what a wallet shows for it). */
export function tronAddressOf(body: Uint8Array): string {
  if (body.length !== 20) throw new Error('A Tron account id has 20 bytes')
  const bytes = new Uint8Array(21)
  bytes[0] = TRON_PREFIX
  bytes.set(body, 1)
  return base58check.encode(bytes)
}

function isTronAddress(text: string): boolean {
  // Base58Check: a bad character, a wrong length or a failed checksum all throw.
  try {
    const bytes = base58check.decode(text)
    return bytes.length === 21 && bytes[0] === TRON_PREFIX
  } catch {
    return false
  }
}

/** EIP-55: each letter is upper case exactly where the Keccak-256 of the lower-case hex has a nibble of 8 or more. */
export function toChecksumAddress(hex40: string): string {
  const lower = hex40.toLowerCase()
  const hash = bytesToHex(keccak_256(utf8ToBytes(lower)))
  let out = '0x'
  for (let i = 0; i < 40; i++) out += parseInt(hash[i], 16) >= 8 ? lower[i].toUpperCase() : lower[i]
  return out
}

function isEvmAddress(text: string): boolean {
  const m = /^0x([0-9a-fA-F]{40})$/.exec(text)
  if (!m) return false
  const digits = m[1]
  // All one case carries no checksum; mixed case must be the checksum.
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true
  return toChecksumAddress(digits) === text
}

export type AddressCheck =
  | { ok: true; address: string; network: UsdtNetwork | null }
  | { ok: false; network: UsdtNetwork }

/**
 * Checks an address against the account's network, after trimming the blanks around it. A network
 * we have no rule for passes unchecked.
 */
export function checkUsdtAddress(networkName: unknown, address: string): AddressCheck {
  const network = usdtNetwork(networkName)
  const text = address.trim()
  if (!network) return { ok: true, address: text, network: null }
  const valid = network === 'TRC20' ? isTronAddress(text) : isEvmAddress(text)
  return valid ? { ok: true, address: text, network } : { ok: false, network }
}

function queryParam(query: string, name: string): string | null {
  for (const part of query.split('&')) {
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (key.toLowerCase() !== name) continue
    try {
      return decodeURIComponent(eq < 0 ? '' : part.slice(eq + 1).replace(/\+/g, ' '))
    } catch {
      return null
    }
  }
  return null
}

/**
 * The address in a scanned text: the text itself, or the address part of a payment URI
 * ("tron:T…?amount=1", "ethereum:0x…@56?value=1"), trimmed.
 */
export function addressFromScan(scanned: string): string {
  const text = scanned.trim()
  const m = /^(tron|ethereum):(?:\/\/)?([^?#]*)(?:\?([^#]*))?/i.exec(text)
  if (!m) return text
  const scheme = m[1].toLowerCase()
  const query = m[3] ?? ''
  if (scheme === 'tron') return (m[2] ?? '').trim()
  // ethereum:[pay-]<target>[@chain][/function]?params
  const path = /^(?:pay-)?([^@/]*)(?:@[^/]*)?(?:\/(.*))?$/.exec(m[2] ?? '')
  const target = (path?.[1] ?? '').trim()
  // A token payment names the token contract as its target and the payee in `address`: paying
  // to the target would send the money to the contract itself.
  if (path?.[2]?.toLowerCase() === 'transfer') return (queryParam(query, 'address') ?? '').trim()
  return target
}
