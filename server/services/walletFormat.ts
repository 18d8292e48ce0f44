// How the wallet writes money, times and months for the phone.
import Big from 'big.js'

/** Exact, thousands separators, at least 2 decimals, never rounded: 3021.123456 → "3,021.123456". */
export function money(amount: string | Big, o: { signed?: boolean } = {}): string {
  const b = new Big(amount)
  const plain = b.abs().toFixed()
  const [whole, frac = ''] = plain.split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const text = `${grouped}.${frac.padEnd(2, '0')}`
  if (b.lt(0)) return `-${text}`
  return o.signed && b.gt(0) ? `+${text}` : text
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** The wall-clock parts of a Unix time in a zone `offset` minutes east of UTC. */
function parts(sec: number, offset: number) {
  const d = new Date((sec + offset * 60) * 1000)
  return { y: d.getUTCFullYear(), mo: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), mi: d.getUTCMinutes(), s: d.getUTCSeconds() }
}

export function dateTime(sec: number, offset: number): string {
  const p = parts(sec, offset)
  return `${p.y}-${pad(p.mo)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`
}

/** The two lines of a record's date column: "12-23" over "14:05". */
export function dayAndHour(sec: number, offset: number): { month: string; hour: string } {
  const p = parts(sec, offset)
  return { month: `${pad(p.mo)}-${pad(p.d)}`, hour: `${pad(p.h)}:${pad(p.mi)}` }
}

/** "YYYY-MM": both the label and the value of a month. */
export function monthOf(sec: number, offset: number): string {
  const p = parts(sec, offset)
  return `${p.y}-${pad(p.mo)}`
}

export const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/

/** [start, end) of a "YYYY-MM" month in Unix seconds, in the zone. */
export function monthRange(month: string, offset: number): [number, number] {
  const m = MONTH.exec(month)
  if (!m) throw new Error(`Bad month ${month}`)
  const y = Number(m[1])
  const mo = Number(m[2])
  const start = Date.UTC(y, mo - 1, 1) / 1000 - offset * 60
  const end = Date.UTC(y, mo, 1) / 1000 - offset * 60
  return [start, end]
}

/** Months from `from` to `to` ("YYYY-MM"), newest first, at most `limit`. */
export function monthsBetween(from: string, to: string, limit = 12): string[] {
  const out: string[] = []
  let [y, m] = to.split('-').map(Number)
  while (out.length < limit) {
    const cur = `${y}-${pad(m)}`
    out.push(cur)
    if (cur <= from) break
    m -= 1
    if (m === 0) {
      m = 12
      y -= 1
    }
  }
  return out
}
