// The withdrawal's address rule on the server side: the client checks the same before it asks for
// the payment password, so a refusal here means the request did not come through that check.
import { checkUsdtAddress } from '@contract/usdtAddress.ts'
import { ApiError } from '../protocol.ts'

/** The trimmed address when it fits the network (or the network has no rule); refuses it otherwise. */
export function requireUsdtAddress(networkName: string, address: string): string {
  const r = checkUsdtAddress(networkName, address)
  if (!r.ok) throw new ApiError('err.usdt_address', { network: r.network })
  return r.address
}
