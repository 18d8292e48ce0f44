// The withdrawal's address check on the phone: the message to show, or '' when the address may go.
import { checkUsdtAddress, type UsdtNetwork } from '@contract/usdtAddress'

const MESSAGE_KEY: Record<UsdtNetwork, string> = {
  TRC20: 'usdt.not_trc20',
  ERC20: 'usdt.not_erc20',
  BEP20: 'usdt.not_bep20',
}

/** `networkTitle` is the account's network as the server names it ("TRC20"); an unknown one is not checked. */
export function usdtAddressMessage(networkTitle: unknown, address: string, t: (key: string) => string): string {
  const r = checkUsdtAddress(networkTitle, address)
  return r.ok ? '' : t(MESSAGE_KEY[r.network])
}
