/**
 * Query strings carry one text value per name. A repeated name is treated as absent, so no route
 * ever sees an array where it expects text (an array bound to SQL throws).
 */
export function parseSingleQuery(qs: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  const repeated = new Set<string>()
  for (const [k, v] of new URLSearchParams(qs)) {
    if (Object.hasOwn(out, k)) repeated.add(k)
    else out[k] = v
  }
  for (const k of repeated) delete out[k]
  return out
}
