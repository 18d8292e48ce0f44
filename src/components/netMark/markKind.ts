export type MarkKind = 'visa' | 'master' | 'jcb' | 'discover' | 'generic'

// Order matters: a co-branded name such as "Visa / Mastercard" shows the first match.
const TESTS: Array<[string, MarkKind]> = [
  ['visa', 'visa'],
  ['master', 'master'],
  ['jcb', 'jcb'],
  ['discover', 'discover'],
]

export function markKind(name: unknown): MarkKind {
  const lower = String(name ?? '').toLowerCase()
  for (const [needle, kind] of TESTS) if (lower.includes(needle)) return kind
  return 'generic'
}
