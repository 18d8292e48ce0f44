// Latin spelling of Chinese names for the forms that ask for both.
import { PINYIN_TABLE } from './pinyin-table'

let index: Map<string, string> | null = null

// Built on first use: most sessions never romanise anything.
function syllableIndex(): Map<string, string> {
  if (!index) {
    index = new Map()
    for (const [syllable, chars] of Object.entries(PINYIN_TABLE)) {
      for (const ch of chars) index.set(ch, syllable)
    }
  }
  return index
}

const ASCII_ALNUM = /^[A-Za-z0-9]$/

/**
 * Toneless pinyin of `text` in upper case, syllables run together ("王小明" gives "WANGXIAOMING").
 * ASCII letters and digits are kept; anything the table does not know is dropped.
 */
export function chineseToPinYin(text: string): string {
  const table = syllableIndex()
  let out = ''
  const s = text ?? ''
  for (let i = 0; i < s.length; i++) {
    const ch = s[i]
    if (ASCII_ALNUM.test(ch)) out += ch
    else out += table.get(ch) ?? ''
  }
  return out.toUpperCase()
}
