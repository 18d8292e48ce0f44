// The Me-tab screens need a logged-in user; the rest comes from the shared kit (`@/test`).
import { setCache } from '@/utils/api'

export function logIn(userCode = 'u-1'): void {
  setCache('userInfo', { userCode, sessionCode: 's-1' }, 31536000)
}
