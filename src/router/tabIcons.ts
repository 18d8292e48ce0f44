// The tab-bar pictures, drawn inline: as <img> files each one costs a request and an SVG document
// of its own while the first screen is being drawn. Same drawings as public/static/tab/*.svg.
import { theme } from '@/theme'
import type { TAB_ICONS } from './routes'

type TabIcon = (typeof TAB_ICONS)[number]

const ON = theme.primary
const OFF = theme.textTertiary
const LIGHT = theme.white

/** Inner markup of each 24×24 picture (stroke 1.8, round caps and joins), off and on. */
const SHAPES: Record<TabIcon, [off: string, on: string]> = {
  home: [
    '<path d="M3.5 10.5 12 3.8l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6h-6v6H5A1.5 1.5 0 0 1 3.5 19z"/>',
    `<path d="M3.5 10.5 12 3.8l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6h-6v6H5A1.5 1.5 0 0 1 3.5 19z" fill="${ON}"/><path d="M9 20.5v-6h6v6" stroke="${LIGHT}"/>`,
  ],
  cards: [
    '<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><path d="M2.5 9.5h19M6 15h4"/>',
    `<rect x="2.5" y="5" width="19" height="14" rx="2.5" fill="${ON}"/><path d="M2.5 9.5h19" stroke="${LIGHT}" stroke-width="2"/><path d="M6 15h4" stroke="${LIGHT}"/>`,
  ],
  wallet: [
    '<path d="M4 7.5V18a2 2 0 0 0 2 2h13a1.5 1.5 0 0 0 1.5-1.5v-9A1.5 1.5 0 0 0 19 8H5.5A1.5 1.5 0 0 1 4 6.5 1.5 1.5 0 0 1 5.5 5H17"/><circle cx="16.5" cy="14" r="1.2"/>',
    `<path d="M4 7.5V18a2 2 0 0 0 2 2h13a1.5 1.5 0 0 0 1.5-1.5v-9A1.5 1.5 0 0 0 19 8H5.5A1.5 1.5 0 0 1 4 6.5 1.5 1.5 0 0 1 5.5 5H17" fill="${ON}"/><circle cx="16.5" cy="14" r="1.2" fill="${LIGHT}" stroke="${LIGHT}"/>`,
  ],
  me: [
    '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5c.8-4 3.8-6.2 7.5-6.2s6.7 2.2 7.5 6.2"/>',
    `<circle cx="12" cy="8.5" r="4" fill="${ON}"/><path d="M4.5 20.5c.8-4 3.8-6.2 7.5-6.2s6.7 2.2 7.5 6.2z" fill="${ON}"/>`,
  ],
}

export function tabIcon(name: TabIcon, on: boolean): { stroke: string; inner: string } {
  return { stroke: on ? ON : OFF, inner: SHAPES[name][on ? 1 : 0] }
}
