/*
 * Runs `useFormSubmit` on one endpoint against answers prepared in the test kit, and checks what
 * is posted, toasted and locked. `form` builds a submitter with spies for `answered` and `done`,
 * complete and valid unless told otherwise. A request is answered only once `flushPromises` has
 * run, so whatever is checked before that sees the form still waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setUpKit, type Kit } from '@/test'
import { useFormSubmit } from './useFormSubmit'

let kit: Kit
beforeEach(() => {
  kit = setUpKit()
})

function form(init: { filled?: boolean; problem?: string | null } = {}) {
  const state = { filled: init.filled ?? true, problem: init.problem ?? null }
  const done = vi.fn()
  const answered = vi.fn()
  const f = useFormSubmit('mcenter/changeEmail', {
    filled: () => state.filled,
    check: () => state.problem,
    params: () => ({ email: 'a@b.c', code: '123456', passwd: 'x' }),
    answered,
    done,
  })
  return { ...f, state, done, answered }
}

describe('useFormSubmit', () => {
  it.each([
    ['an empty field', { filled: false }, []],
    ['a failed check', { problem: 'Enter verification code' }, ['Enter verification code']],
  ])('%s sends nothing', async (_name, init, toasts) => {
    const f = form(init)
    f.submit()
    await flushPromises()
    expect(kit.posts('mcenter/changeEmail')).toHaveLength(0)
    expect(kit.fake.toasts).toEqual(toasts)
    // Both early exits come before `pending` is set, so the user can correct the form and submit
    // again.
    expect(f.pending.value).toBe(false)
  })

  it('one request at a time; a refusal frees the form, a success keeps it locked', async () => {
    const f = form()
    kit.answers['mcenter/changeEmail'] = { fail: 'The account password is wrong.' }
    f.submit()
    // Comes before the first answer, when `pending` is already true, so it returns without
    // posting. That is why one post is counted below.
    f.submit()
    expect(f.ready.value).toBe(false)
    await flushPromises()
    expect(kit.posts('mcenter/changeEmail')).toHaveLength(1)
    expect(kit.fake.toasts).toEqual(['The account password is wrong.'])
    expect(f.answered).toHaveBeenCalledTimes(1)
    expect(f.done).not.toHaveBeenCalled()
    expect(f.ready.value).toBe(true)

    kit.answers['mcenter/changeEmail'] = { ok: 'Your email address has been changed.' }
    f.submit()
    await flushPromises()
    expect(f.done).toHaveBeenCalledWith('Your email address has been changed.')
    expect(f.answered).toHaveBeenCalledTimes(2)
    // Success leaves `pending` true, so this call is dropped and the total stays at two: one
    // refused, one accepted.
    f.submit()
    await flushPromises()
    expect(kit.posts('mcenter/changeEmail')).toHaveLength(2)
    expect(f.ready.value).toBe(false)
  })
})
