import { endpoint } from './types.ts'
import { p } from '../params.ts'
import { defaultSettings } from '../pushes.ts'
import { appInfoFor, linesFor, loadState, noticeFor } from '../services/update.ts'
import type { CountryItem } from '@contract/endpoints/common.ts'
import type { CheckUpdatePayload } from '@contract/endpoints/update.ts'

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
  endpoint({
    name: 'common/checkUpdate',
    session: 'none',
    params: {
      appVersion: p.text({ max: 32 }),
      apiVersion: p.text({ max: 16 }),
      innerVersion: p.int({ min: 0, max: 1e9 }),
      osPlatform: p.text({ max: 16 }),
    },
    handle: ({ ctx, base, lang, params }): CheckUpdatePayload => {
      const state = loadState(ctx)
      return {
        config: defaultSettings(ctx, base, lang),
        totalDomains: linesFor(ctx, state),
        dialogInfo: noticeFor(state, lang),
        appInfo: appInfoFor(ctx, state, base, lang, params.innerVersion),
      }
    },
  }),
]
