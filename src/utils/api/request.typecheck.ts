// Checked by `npm run typecheck` only (never run): `request` takes the contract's endpoint names and
// parameters and nothing else, and narrows the answer by `failed`.
import { request } from './request'

export function contractChecks(): void {
  // @ts-expect-error an endpoint the contract does not name
  request('common/countries', {}, () => {})
  // @ts-expect-error a parameter the endpoint does not take
  request('common/loginReg', { pages: 'user_login' }, () => {})
  // @ts-expect-error a required parameter left out
  request('member/loginByCode', { login_type: 'phone' }, () => {})
  request('common/country', {}, (failed, msg) => {
    if (failed) {
      const text: string = msg
      void text
      return
    }
    const first: number | undefined = msg.items[0]?.id
    void first
  })
}
