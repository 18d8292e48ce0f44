// Small stateless helpers shared by the screens.

/** Delay before leaving a screen after a submission, so its toast can be read. */
export const NAV_BACK_DELAY_MS = 1500

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/**
 * The shortest decimal text of a finite number (the digits `String` gives), written out without an
 * exponent: 1e21 is "1000000000000000000000", 1.5e-7 is "0.00000015"; -0 reads as "0".
 */
export function plainDecimal(n: number): string {
  if (n === 0) return '0'
  const text = String(n)
  const e = text.indexOf('e')
  if (e < 0) return text
  const sign = text.startsWith('-') ? '-' : ''
  const mantissa = text.slice(sign.length, e)
  const dot = mantissa.indexOf('.')
  const digits = mantissa.replace('.', '')
  // Where the decimal point falls among the digits once the exponent is applied.
  const point = (dot < 0 ? mantissa.length : dot) + Number(text.slice(e + 1))
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/**
 * Cuts a number to `decimals` places without rounding. With 0 or fewer places the result is the
 * whole-number part as a number; otherwise a text with exactly `decimals` places.
 */
export function mToFixed(value: unknown, decimals: number): string | number {
  const d = Math.trunc(Number(decimals)) || 0
  const n = toNumber(value)
  if (!Number.isFinite(n)) return d > 0 ? `0.${'0'.repeat(d)}` : '0'
  if (d <= 0) return Math.trunc(n)
  const plain = plainDecimal(n)
  const dot = plain.indexOf('.')
  if (dot < 0) return `${plain}.${'0'.repeat(d)}`
  const fraction = plain.slice(dot + 1)
  const cut = fraction.length < d ? fraction.padEnd(d, '0') : fraction.slice(0, d)
  // A small negative amount cut to nothing is zero, not "-0.00".
  const whole = plain.startsWith('-0') && /^0*$/.test(cut) ? '0' : plain.slice(0, dot)
  return `${whole}.${cut}`
}

/** An amount cut (never rounded) to `decimals` places, default 6, without thousands separators. */
export function formatMoney(value: unknown, decimals?: number | string | null): string {
  const d = decimals === undefined ? 6 : Number(decimals) || 0
  const n = toNumber(value)
  return String(mToFixed(Number.isFinite(n) ? n : 0, d))
}

/** Only the ASCII digits of what was typed ("1 2-3" gives "123"). */
export function getNumbers(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return ''
  return String(value).replace(/[^0-9]/g, '')
}

/** Goes back one screen after the submission delay. */
export function navBack(): void {
  setTimeout(() => {
    // Reached lazily: the router's screens import these helpers.
    import('@/router')
      .then(({ pageStack }) => pageStack.back())
      .catch((e: unknown) => console.error('[navBack] failed', e))
  }, NAV_BACK_DELAY_MS)
}

/** Current Unix time in whole seconds, truncated. */
export function time(): number {
  return Math.floor(Date.now() / 1000)
}

const two = (n: number): string => String(n).padStart(2, '0')

/** Today's local date as YYYY-MM-DD, followed by " HH:MM:SS" when `withTime` is 1. */
export function getNowFormatDate(withTime?: number | string | boolean): string {
  const now = new Date()
  const date = `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
  if (Number(withTime) !== 1) return date
  return `${date} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
}
