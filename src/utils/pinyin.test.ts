/*
 * Tests the romaniser in two ways: fixed names with their expected spellings, and sweeps over the
 * whole syllable table. The coverage sweep compares the table's characters with a list decoded
 * from GB 2312 byte pairs, so a missing, extra or doubled character fails. The last sweep sends
 * the listed characters back through the function, tying its lookup to the table.
 */
import { describe, expect, it } from 'vitest'
import { chineseToPinYin } from './pinyin'
import { PINYIN_TABLE } from './pinyin-table'

// Level-1 and Level-2 rows of GB 2312, decoded here independently of the generator.
function gb2312(): string[] {
  const dec = new TextDecoder('gb2312')
  const out: string[] = []
  for (let hi = 0xb0; hi <= 0xf7; hi++) {
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      const code = (hi << 8) | lo
      // 72 lead bytes times 94 trail bytes make 6768 pairs; skipping the five unassigned ones,
      // 0xD7FA to 0xD7FE, leaves 6763.
      if (code > 0xd7f9 && code < 0xd8a1) continue
      out.push(dec.decode(new Uint8Array([hi, lo])))
    }
  }
  return out
}

describe('chineseToPinYin', () => {
  // The rare character before 王 takes two UTF-16 units; the lookup goes unit by unit, finds
  // neither half and drops both.
  it.each([
    ['王', 'WANG'],
    ['小明', 'XIAOMING'],
    ['欧阳娜娜', 'OUYANGNANA'],
    ['Li3', 'LI3'],
    ['张-三', 'ZHANGSAN'],
    ['张 三', 'ZHANGSAN'],
    ['吕绿', 'LVLV'],
    ['李，四！', 'LISI'],
    ['𠀀王', 'WANG'],
    ['', ''],
  ])('%j gives %j', (name, latin) => {
    expect(chineseToPinYin(name)).toBe(latin)
  })

  it.each([
    ['曾', 'ZENG'],
    ['单', 'SHAN'],
    ['解', 'XIE'],
    ['仇', 'QIU'],
    ['区', 'OU'],
    ['朴', 'PIAO'],
    ['查', 'ZHA'],
    ['翟', 'ZHAI'],
    ['覃', 'QIN'],
    ['缪', 'MIAO'],
    ['万', 'WAN'],
  ])('reads the family name %s as %s', (name, latin) => {
    expect(chineseToPinYin(name)).toBe(latin)
  })

  it('lists every Level-1 and Level-2 character exactly once, under a plain lower-case syllable', () => {
    const listed = new Map<string, number>()
    for (const [syllable, chars] of Object.entries(PINYIN_TABLE)) {
      expect(syllable).toMatch(/^[a-z]*$/)
      for (const ch of chars) listed.set(ch, (listed.get(ch) ?? 0) + 1)
    }
    const expected = gb2312()
    // Checks the reference list itself: two pairs decoding to the same replacement character would
    // shrink the set.
    expect(new Set(expected).size).toBe(expected.length)
    expect([...listed.keys()].sort()).toEqual([...expected].sort())
    expect([...listed.values()].every((n) => n === 1)).toBe(true)
  })

  it('drops a radical of the empty syllable and keeps the rest of the name', () => {
    // Without this, the next check would also pass for a character the table lacks, since that is
    // dropped too.
    expect(PINYIN_TABLE[''].includes('氵')).toBe(true)
    expect(chineseToPinYin('王氵明')).toBe('WANGMING')
  })

  it('romanises every listed character to its own syllable', () => {
    for (const [syllable, chars] of Object.entries(PINYIN_TABLE)) {
      for (const ch of chars) expect(chineseToPinYin(`A${ch}`)).toBe(`A${syllable.toUpperCase()}`)
    }
  })
})
