// Small helpers shared by the control page's sections.
export const esc = (v: unknown): string =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Marks the pair whose value equals current. If none does, no option is selected and the browser
 * shows the first.
 */
export function options(values: ReadonlyArray<readonly [string, string]>, current: string): string {
  return values.map(([v, label]) => `<option value="${esc(v)}"${v === current ? ' selected' : ''}>${esc(label)}</option>`).join('')
}
