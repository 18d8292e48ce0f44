/*
 * Tables of inputs and expected results for the record screens' pure rules: chip style, chooser
 * route, card line and the virtual test. Statuses appear as numbers and as text because both forms
 * must style alike.
 */
import { describe, expect, it } from 'vitest'
import { appIsVirtual, chipClass, chooserTarget, kindLine } from './records.logic'

describe('card record rules', () => {
  it.each([
    [0, 'chip--0'],
    ['0', 'chip--0'],
    [1, 'chip--1'],
    [2, 'chip--2'],
    [3, ''],
    ['', ''],
  ])('status %j is styled %j', (status, cls) => {
    expect(chipClass(status)).toBe(cls)
  })

  it.each([
    ['transfer', '/pages/wallet/platinum_card?pid=7'],
    ['topup', '/pages/wallet/platinum_card?pid=7'],
    ['logs', '/pages/cards/cardLogs?pid=7'],
    ['', null],
    ['other', null],
  ])('the chooser opened for %j leads to %j', (action, to) => {
    // Null means the tap leads nowhere, for an empty action as for an unknown one.
    expect(chooserTarget(action, 7)).toBe(to)
  })

  it('shows the last four only when present and takes the card type as virtual too', () => {
    expect(kindLine('Physical', undefined)).toBe('Physical')
    expect(kindLine('Virtual', '1234')).toBe('Virtual · •••• 1234')
    // The record itself says 0 here, so the card type alone decides.
    expect(appIsVirtual({ virtual_card: 0, cardType: { virtual_card: 1 } })).toBe(true)
    expect(appIsVirtual({ virtual_card: '0', cardType: { virtual_card: 0 } })).toBe(false)
  })
})
