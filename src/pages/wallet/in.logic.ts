// Rules of the deposit and hash check screens that do not need the screen.
import type { MoreActionButton, NetworkDetails, NetworkEntry, WalletMoreActionParams } from '@contract/endpoints/wallet'

export type { MoreActionButton, NetworkDetails, NetworkEntry }

/** An entry as it arrives; the deposit screen sends all of it back. */
export type Entry = Partial<NetworkEntry> & Record<string, unknown>
export type Details = Partial<NetworkDetails> & Record<string, unknown>
export type MoreButton = Partial<MoreActionButton> & Record<string, unknown>

export const realNetwork = (d: { networkId?: unknown } | null | undefined): boolean => Number(d?.networkId) > 0

export function networkLabel(d: Details | Entry | null, chooseLabel: string): string {
  return d && realNetwork(d) ? String(d.title ?? '') : chooseLabel
}

/** Call 2: the whole chosen entry plus where it comes from. */
export function networkInfoParams(entry: Entry): Entry & { fromPage: 'wallet_in' } {
  return { ...entry, fromPage: 'wallet_in' }
}

/** Call 3: the chosen entry (as sent with call 2) plus the action; with a fixed network and no choice, the action alone. */
export function moreActionParams(selected: Entry | null, fixed: boolean, action: unknown): WalletMoreActionParams {
  const a = action === undefined || action === null ? '' : String(action)
  if (!selected && fixed) return { action: a }
  return { ...(selected ?? {}), action: a }
}

/** Follow-up buttons stand in for "Completed" only once there is an address to act on. */
export function showsMoreActions(details: Details | null, moreActions: MoreButton[]): boolean {
  return !!details?.address && moreActions.length > 0
}

/** What choosing an entry does: a usable one becomes the choice; one without a code keeps the previous one. */
export function choose(current: Entry | null, picked: Entry | undefined): { selected: Entry | null; fetch: boolean } {
  if (!picked) return { selected: current, fetch: false }
  if (!picked.network) return { selected: current, fetch: false }
  return { selected: picked, fetch: true }
}

/** The hash form's message, or "" when it can be sent. The network message wins. */
export function hashFormMessage(hash: string, selected: Entry | null, texts: { enterHash: string; chooseNetwork: string }): string {
  let msg = ''
  if (hash === '') msg = texts.enterHash
  if (!selected?.networkId) msg = texts.chooseNetwork
  return msg
}
