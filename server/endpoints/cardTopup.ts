// Card top-up by bank transfer: the sandbox's receiving account, and the member's notice of a deposit
// with its proof, kept pending until the control page credits or refuses it.
import Big from 'big.js'
import { endpoint } from './types.ts'
import { p } from '../params.ts'
import { ApiError } from '../protocol.ts'
import { seconds } from '../context.ts'
import { text } from '../texts/index.ts'
import type { TopUpInfoPayload } from '@contract/endpoints/card.ts'

/**
 * Counted in code points, so an emoji made of one code point uses one place. The parameter limit
 * of 800 is wider, which leaves this rule to the handler and its own error.
 */
export const MAX_NOTICE_REMARK = 200

export default [
  endpoint({
    name: 'common/topUpInfo',
    session: 'required',
    params: {},
    // The bank name goes out in all three languages at once, while the tips follow the language of
    // the request.
    handle({ lang }): TopUpInfoPayload {
      return {
        bankInfo: {
          bank_name: text('zh-Hans', 'topup.bank_name'),
          bank_name_hk: text('zh-Hant', 'topup.bank_name'),
          bank_name_en: text('en', 'topup.bank_name'),
          bank_account_number: '012-345-678901-234',
          bank_account_name: 'TULVEX SANDBOX LIMITED',
        },
        tips: [text(lang, 'topup.tip1'), text(lang, 'topup.tip2'), text(lang, 'topup.tip3')],
      }
    },
  }),
  endpoint({
    name: 'mcenter/topupNotice',
    session: 'required',
    params: {
      sender_name: p.text({ max: 64, required: true, err: 'err.sender_name' }),
      sender_account: p.text({ max: 64, required: true, err: 'err.sender_account' }),
      deposit_amount: p.text({ max: 20, required: true, err: 'err.deposit_amount' }),
      remark: p.text({ max: 800 }),
      proof_img_id: p.int({ min: 1, max: 2 ** 31, required: true, err: 'err.deposit_proof' }),
    },
    handle({ ctx, lang, user, params }) {
      // Thousands separators are dropped wherever they stand: '1,234.5' becomes '1234.5' and is
      // stored as '1234.50'.
      const amount = params.deposit_amount.replace(/,/g, '')
      // The pattern runs first because Big throws on text that isn't a number. It allows 12 digits
      // before the point and two after, with no sign or exponent, and the second test then refuses
      // zero, such as '0.00'.
      if (!/^\d{1,12}(\.\d{1,2})?$/.test(amount) || new Big(amount).lte(0)) throw new ApiError('err.deposit_amount')
      if (Array.from(params.remark).length > MAX_NOTICE_REMARK) throw new ApiError('err.notice_remark_long')
      // The check for an earlier use and the insert share one transaction, so a proof can't be
      // claimed by another notice in between. The error thrown inside leaves nothing written.
      ctx.db.transaction(() => {
        const proof = ctx.db.prepare("SELECT 1 FROM attachments WHERE id = ? AND user_id = ? AND classify = 'deposit'").get(params.proof_img_id, user!.id)
        const used = ctx.db.prepare('SELECT 1 FROM deposit_notices WHERE attachment_id = ?').get(params.proof_img_id)
        if (!proof || used) throw new ApiError('err.deposit_proof')
        ctx.db
          .prepare('INSERT INTO deposit_notices (user_id, sender_name, sender_account, amount, remark, attachment_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(user!.id, params.sender_name, params.sender_account, new Big(amount).toFixed(2), params.remark, params.proof_img_id, seconds(ctx))
      })()
      return { title: text(lang, 'card.notice_sent'), mpUrl: '/pages/cards/index', openType: '', login: 1 }
    },
  }),
]
