/*
 * Calls the decision functions behind the wallet screens with literal inputs and compares what
 * they return; no component is mounted and no request is made. The groups go from the tab's
 * totals, masking and menus to the network choice and hash form, then the record filters and
 * action steps, and end with the style lookup. Nothing is carried over from one test to the next,
 * so each can run alone.
 */
import { describe, expect, it } from 'vitest'
import { balanceLabel, confirmOf, hasWallet, menuOf, menuTitle, monthlyTotals, showTotals, shownAmount } from './index.logic'
import { choose, hashFormMessage, moreActionParams, networkInfoParams, showsMoreActions } from './in.logic'
import { initialFilter, moreActionStep, tabOn } from './logs.logic'
import { styleClass } from './wallet.shared'

describe('wallet tab rules', () => {
  it('labels the balance with the currency only when there is one', () => {
    expect(balanceLabel('Available Balance', '')).toBe('Available Balance')
    expect(balanceLabel('Available Balance', 'USD')).toBe('Available Balance · USD')
  })

  // Each row gives a payload, the totals read from it and whether they are displayed. An array or
  // a string in place of a record gives null, while an empty record is returned as `{}` and only
  // `showTotals` hides it. The text '0.00' counts as a figure, so a month with no movement is
  // still displayed.
  it.each([
    ['payload first', { statInfo: { monthlyIn: '1' }, cardInfo: { statInfo: { monthlyIn: '2' } } }, { monthlyIn: '1' }, true],
    ['summary when the payload has none', { cardInfo: { statInfo: { monthlyOut: '3' } } }, { monthlyOut: '3' }, true],
    ['none at all', { cardInfo: {} }, null, false],
    ['a non-record is not totals', { statInfo: ['1'], cardInfo: { statInfo: 'x' } }, null, false],
    ['present but empty shows nothing', { statInfo: {} }, {}, false],
    ['either figure is enough', { statInfo: { monthlyIn: '', monthlyOut: '0.00' } }, { monthlyIn: '', monthlyOut: '0.00' }, true],
  ])('totals: %s', (_name, payload, want, shows) => {
    const got = monthlyTotals(payload)
    expect(got).toEqual(want)
    expect(showTotals(got)).toBe(shows)
  })

  it('masks amounts and knows a wallet by its id', () => {
    // The mask has a fixed length, so it doesn't tell how large the amount is. A missing amount
    // becomes an empty string rather than the text "undefined".
    expect([shownAmount('3,021.12', true), shownAmount('3,021.12', false), shownAmount(undefined, false)]).toEqual(['****', '3,021.12', ''])
    // Numeric text counts like a number: '7' is a wallet just as 1 is, while zero, negative,
    // missing and non-numeric ids are not.
    expect([0, '0', -1, undefined, 'x', 1, '7'].map((id) => hasWallet({ id }))).toEqual([false, false, false, false, false, true, true])
  })

  it('opens a menu only for a popup with a menu, and asks first only with a text', () => {
    const popup = { title: 'Menu', items: [] }
    // `toBe` compares identity, so the popup must come back as the same object and not as a copy.
    expect(menuOf({ type: 'popup', popup })).toBe(popup)
    expect(menuOf({ type: 'popup' })).toBeNull()
    expect(menuOf({ popup })).toBeNull()
    expect(menuTitle({ title: '' }, 'Settings')).toBe('Settings')
    expect(menuTitle(popup, 'Settings')).toBe('Menu')
    expect(confirmOf({ confirmTxt: '' }, 'Confirm')).toBeNull()
    expect(confirmOf({ confirmTxt: 'Sure?' }, 'Confirm')).toEqual({ content: 'Sure?', confirmText: 'Confirm' })
    expect(confirmOf({ confirmTxt: 'Sure?', confirmTitle: 'Go' }, 'Confirm')).toEqual({ content: 'Sure?', confirmText: 'Go' })
  })
})

describe('deposit and hash rules', () => {
  const trc = { networkId: 1, network: 'TRC20', title: 'TRC20', min: '1' }
  const broken = { networkId: 9, network: '', title: 'OMNI' }

  it('sends the whole entry back, and the action alone only for a fixed network without a choice', () => {
    expect(networkInfoParams(trc)).toEqual({ ...trc, fromPage: 'wallet_in' })
    // Each tuple holds the selected network, the fixed flag and the expected parameters. With null
    // the flag makes no difference, and an entry without `fromPage` is not given one.
    const cases: Array<[Record<string, unknown> | null, boolean, Record<string, unknown>]> = [
      [null, true, { action: 'notify_sent' }],
      [null, false, { action: 'notify_sent' }],
      [{ ...trc, fromPage: 'wallet_in' }, true, { ...trc, fromPage: 'wallet_in', action: 'notify_sent' }],
      [trc, false, { ...trc, action: 'notify_sent' }],
    ]
    for (const [selected, fixed, want] of cases) expect(moreActionParams(selected, fixed, 'notify_sent')).toEqual(want)
  })

  it('offers follow-up buttons only with an address and buttons; otherwise "Completed"', () => {
    const more = [{ title: 'Sent', mainBtn: 1 }]
    expect(showsMoreActions({ address: 'T1' }, more)).toBe(true)
    expect(showsMoreActions({ address: 'T1' }, [])).toBe(false)
    expect(showsMoreActions({ address: '' }, more)).toBe(false)
    expect(showsMoreActions(null, more)).toBe(false)
  })

  it('keeps the previous choice when an entry without a code is picked', () => {
    expect(choose(null, trc)).toEqual({ selected: trc, fetch: true })
    // `broken` has the non-zero id 9 but an empty `network`, so the code and not the id decides.
    // The earlier choice stays and `fetch: false` tells the caller to request nothing.
    expect(choose(trc, broken)).toEqual({ selected: trc, fetch: false })
    expect(choose(null, broken)).toEqual({ selected: null, fetch: false })
  })

  it('checks the hash form with the network message winning', () => {
    const texts = { enterHash: 'Please enter the Hash Address', chooseNetwork: 'Choose Network' }
    expect(hashFormMessage('', null, texts)).toBe('Choose Network')
    expect(hashFormMessage('', trc, texts)).toBe('Please enter the Hash Address')
    // An entry with id 0 counts as no choice, although an object is present.
    expect(hashFormMessage('abc', { networkId: 0 }, texts)).toBe('Choose Network')
    // An empty message means the form may be sent; spaces around the hash don't block it.
    expect(hashFormMessage(' abc ', trc, texts)).toBe('')
  })
})

describe('records rules', () => {
  it('marks the tabs and takes the query type', () => {
    // The empty filter lights the 'all' tab, which matters because `initialFilter` yields '' when
    // the query has no type.
    expect(['', 'all', 'transfer'].map((f) => tabOn(f, 'all'))).toEqual([true, true, false])
    expect(tabOn('proxyPay', 'proxyPay')).toBe(true)
    expect(initialFilter({ type: 'proxyPay' })).toBe('proxyPay')
    expect(initialFilter({})).toBe('')
  })

  // The rows show the precedence by removing one field at a time: with link, text and action the
  // link wins, without the link the text asks first, and without the text 'copy' runs. Other
  // actions, the empty one included, go to the server.
  it.each([
    [{ mpUrl: '/pages/wallet/logs', confirmText: 'x', action: 'copy' }, 'link'],
    [{ confirmText: 'Sure?', action: 'copy' }, 'confirm'],
    [{ action: 'copy', copyContent: 'h' }, 'copy'],
    [{ action: 'cancel' }, 'server'],
    [{ action: '' }, 'server'],
  ] as const)('more action %j → %s', (btn, step) => {
    expect(moreActionStep(btn)).toBe(step)
  })
})

describe('server text', () => {
  it('maps style names to our own classes only', () => {
    // Plain objects inherit 'constructor', so a bare index into the table would return a function
    // here; the own-key check turns it into ''.
    expect(['success', 'pending', 'failed', 'x" onclick="y', '', undefined, 'constructor'].map(styleClass)).toEqual([
      'tv-value--success',
      'tv-value--pending',
      'tv-value--failed',
      '',
      '',
      '',
      '',
    ])
  })
})
