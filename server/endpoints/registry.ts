/*
 * Gathers the endpoint groups into one map from endpoint name to declaration. Callers can add
 * endpoints of their own through the extra list, and these follow the same rule as the built-in
 * ones: a name may be declared once.
 */
import type { Endpoint } from './types.ts'
import common from './common.ts'
import index from './index.ts'
import member from './member.ts'
import msg from './msg.ts'
import attachments from './attachments.ts'
import wallet from './wallet.ts'
import mcenter from './mcenter.ts'
import walletOut from './walletOut.ts'
import mcenterPasswords from './mcenterPasswords.ts'
import bank from './bank.ts'
import payees from './payees.ts'
import proxyPay from './proxyPay.ts'
import card from './card.ts'
import cardApply from './cardApply.ts'
import cardTopup from './cardTopup.ts'

// One module per endpoint group; each declares its name, session need and parameters.
const groups: Endpoint[][] = [common, index, member, msg, attachments, wallet, walletOut, mcenter, mcenterPasswords, bank, payees, proxyPay, card, cardTopup, cardApply] as unknown as Endpoint[][]

export function endpointTable(extra: Endpoint[] = []): Map<string, Endpoint> {
  const table = new Map<string, Endpoint>()
  for (const e of [...groups.flat(), ...extra]) {
    // Map.set would silently replace the earlier entry, and the order of the groups would then
    // decide which handler answers. Throwing shows the clash when the table is built.
    if (table.has(e.name)) throw new Error(`Endpoint ${e.name} is declared twice`)
    table.set(e.name, e)
  }
  return table
}
