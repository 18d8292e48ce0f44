/*
 * Pins which mark a card name leads to and what the component then draws: letters for some brands,
 * two coloured circles for a master name.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import netMark from './netMark.vue'
import { markKind } from './markKind'

describe('netMark', () => {
  it.each([
    ['Visa Platinum', 'visa'],
    ['VISA', 'visa'],
    ['MasterCard World', 'master'],
    ['MASTER', 'master'],
    ['mAsTeR debit', 'master'],
    ['Visa / Mastercard', 'visa'],
    ['mastercard visa', 'visa'],
    ['JCB Gold', 'jcb'],
    ['Discover It', 'discover'],
    ['UnionPay', 'generic'],
    ['', 'generic'],
  ])('%j shows the %s mark', (name, kind) => {
    // 'mastercard visa' gives visa because markKind tries its needles in table order, wherever
    // they stand in the name; 'UnionPay' matches none and falls through to generic.
    expect(markKind(name)).toBe(kind)
  })

  it.each([
    ['Visa Infinite', 'VISA'],
    ['JCB', 'JCB'],
    ['discover', 'DISCVER'],
  ])('draws %j as text %j', (name, text) => {
    // Blanks are stripped so that spacing in the markup cannot decide the result.
    expect(mount(netMark, { props: { name } }).text().replace(/\s/g, '')).toBe(text)
  })

  it('draws the two circles in their colours for a master name', () => {
    const w = mount(netMark, { props: { name: 'World MASTERCARD', theme: 'dark' } })
    expect(w.findAll('.master__c').map((c) => c.classes().join(' '))).toEqual([
      'master__c master__c--red',
      'master__c master__c--orange',
    ])
    expect(w.classes()).toContain('is-dark')
  })
})
