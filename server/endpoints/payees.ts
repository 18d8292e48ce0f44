// A member's payee bank accounts: listed, read for editing, saved and deleted. A payee id is only
// ever looked up among the caller's own.
import { endpoint } from './types.ts'
import { p } from '../params.ts'
import { ApiError } from '../protocol.ts'
import { text } from '../texts/index.ts'
import { bankRecord, offeredBank, ownPayee, payeesOf, sentTo, type BankRow } from '../services/bank.ts'
import type { BankAccountInfoPayload, BankAccountsPayload } from '@contract/endpoints/bank.ts'

/**
 * Can give undefined when the bank is not found. The two reading handlers pass that on to
 * bankRecord, while saving refuses it.
 */
const bankOf = (db: Parameters<typeof offeredBank>[0], id: number): BankRow | undefined => offeredBank(db, id)

// Chinese names: Han characters and the middle dot of transliterated names.
const CHINESE = /^[\p{Script=Han}·]{1,16}$/u
/**
 * Tested after the name has been trimmed and put in capitals. It allows 1 to 16 letters and
 * spaces, starting with a letter, so a hyphen, a digit or an apostrophe is refused.
 */
const LATIN = /^[A-Za-z][A-Za-z ]{0,15}$/

/**
 * Zero is allowed and means "no payee yet": the form opens blank and saving inserts a new row.
 * Deleting declares its own pid with a minimum of 1.
 */
const pid = p.int({ min: 0, max: 1e12, err: 'err.payee_missing' })

export default [
  endpoint({
    name: 'mcenter/bankAccounts',
    session: 'required',
    params: {},
    handle({ ctx, user }): BankAccountsPayload {
      return {
        posts: payeesOf(ctx.db, user!.id).map((r) => ({
          id: r.id,
          bankInfo: bankRecord(bankOf(ctx.db, r.bank_id)),
          dstCard: r.card_no,
          dstName: `${r.last_name}${r.first_name}`,
          dstName_py: `${r.last_name_en} ${r.first_name_en}`,
          total_money: sentTo(ctx.db, user!.id, r.id),
        })),
      }
    },
  }),
  endpoint({
    name: 'mcenter/bankAccountInfo',
    session: 'required',
    params: { pid },
    handle({ ctx, lang, user, params }): BankAccountInfoPayload {
      const tips = [text(lang, 'bank.form_tip_name'), text(lang, 'bank.form_tip_card')]
      // The blank form has the same shape as a filled one and carries the same tips, so the client
      // can use one screen for both.
      if (params.pid === 0) {
        return { info: { id: 0, bankInfo: {}, dstName_last_name: '', dstName_first_name: '', dstName_last_name_en: '', dstName_first_name_en: '', dstCard: '' }, tips }
      }
      // The lookup takes the caller's id as well, so another member's payee gets the same answer
      // as one that does not exist.
      const r = ownPayee(ctx.db, user!.id, params.pid)
      if (!r) throw new ApiError('err.payee_missing')
      return {
        info: {
          id: r.id,
          bankInfo: bankRecord(bankOf(ctx.db, r.bank_id)),
          dstName_last_name: r.last_name,
          dstName_first_name: r.first_name,
          dstName_last_name_en: r.last_name_en,
          dstName_first_name_en: r.first_name_en,
          dstCard: r.card_no,
        },
        tips,
      }
    },
  }),
  endpoint({
    name: 'mcenter/updateBankAccount',
    session: 'required',
    params: {
      pid,
      bankId: p.int({ min: 0, max: 1e9, err: 'err.bank_missing' }),
      last_name: p.text({ max: 64 }),
      first_name: p.text({ max: 64 }),
      last_name_en: p.text({ max: 64 }),
      first_name_en: p.text({ max: 64 }),
      card_no: p.text({ max: 64 }),
    },
    handle({ ctx, lang, user, params }): string {
      const u = user!
      // Also applies to an edit that leaves the bank alone: if the stored bank can no longer be
      // found, another has to be chosen before anything is saved.
      if (!offeredBank(ctx.db, params.bankId)) throw new ApiError('err.bank_missing')
      if (!CHINESE.test(params.last_name) || !CHINESE.test(params.first_name)) throw new ApiError('err.payee_name_cn')
      // Brings the spelling into one form before the test, so " wang  xiao " is checked and stored
      // as "WANG XIAO".
      const en = [params.last_name_en, params.first_name_en].map((s) => s.replace(/\s+/g, ' ').trim().toUpperCase())
      if (!en.every((s) => LATIN.test(s))) throw new ApiError('err.payee_name_en')
      // People type card numbers in groups, so spaces, dots and hyphens are dropped first: "1234
      // 5678-9012.3456" becomes 16 plain digits. The stored value, and with it the duplicate
      // check, uses this bare form.
      const card = params.card_no.replace(/[\s.-]/g, '')
      if (!/^\d{16,19}$/.test(card)) throw new ApiError('err.payee_card')
      // The immediate() at the end takes SQLite's write lock before the first read. Without it,
      // another connection could add the same card between the duplicate check and the write.
      return ctx.db.transaction(() => {
        if (params.pid > 0 && !ownPayee(ctx.db, u.id, params.pid)) throw new ApiError('err.payee_missing')
        // Looks at this member's rows alone, so two members may save the same card. With pluck the
        // result is the bare id, or undefined if there is none.
        const taken = ctx.db.prepare('SELECT id FROM payees WHERE user_id = ? AND card_no = ?').pluck().get(u.id, card) as number | undefined
        // Finding the card on the payee being edited is fine. A new payee has pid 0, which matches
        // no found id here, so any hit refuses it.
        if (taken && taken !== params.pid) throw new ApiError('err.payee_card_taken')
        // The order must match the first six placeholders of both statements below; the trailing
        // values differ and are added at each run call.
        const row = [params.bankId, params.last_name, params.first_name, en[0], en[1], card]
        if (params.pid > 0) {
          ctx.db
            .prepare('UPDATE payees SET bank_id = ?, last_name = ?, first_name = ?, last_name_en = ?, first_name_en = ?, card_no = ? WHERE id = ? AND user_id = ?')
            .run(...row, params.pid, u.id)
        } else {
          // The clock gives milliseconds and the column holds whole seconds, so 1700000000999 is
          // stored as 1700000000.
          ctx.db
            .prepare('INSERT INTO payees (bank_id, last_name, first_name, last_name_en, first_name_en, card_no, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
            .run(...row, u.id, Math.floor(ctx.now() / 1000))
        }
        return text(lang, 'bank.saved')
      }).immediate()
    },
  }),
  endpoint({
    name: 'mcenter/delBankAccounts',
    session: 'required',
    params: { pid: p.int({ min: 1, max: 1e12, required: true, err: 'err.payee_missing' }) },
    handle({ ctx, lang, user, params }): string {
      // Ownership is part of the condition, so no separate lookup is needed. Zero changed rows
      // covers both an unknown id and someone else's payee, with one answer for the two.
      const r = ctx.db.prepare('DELETE FROM payees WHERE id = ? AND user_id = ?').run(params.pid, user!.id)
      if (!r.changes) throw new ApiError('err.payee_missing')
      return text(lang, 'bank.deleted')
    },
  }),
]
