import { endpoint } from './types.ts'
import { p } from '../params.ts'
import type { CountryItem } from '@contract/endpoints/common.ts'

export default [
  endpoint({
    name: 'common/loginReg',
    session: 'none',
    params: { page: p.text({ max: 32 }) },
    handle: ({ ctx }) => ({
      enablePhone: ctx.settings.enablePhone ? 1 : 0,
      enableEmail: ctx.settings.enableEmail ? 1 : 0,
      enableShare: ctx.settings.enableShare ? 1 : 0,
    }),
  }),
  endpoint({
    name: 'common/country',
    session: 'none',
    params: {},
    handle: ({ ctx }) => ({
      items: ctx.db
        .prepare('SELECT id, mobile_code, english_name, chinese_name, chinese_traditional_name, iso FROM countries ORDER BY sort')
        .all() as CountryItem[],
    }),
  }),
]
