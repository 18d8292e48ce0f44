// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

describe('rich text from the server', () => {
  // A relative picture address survives here, unlike in sanitizeHtml, because these options set no
  // address pattern; style goes because FORBID_ATTR names it, and null becomes empty text before
  // sanitising.
  it.each([
    ['<p><strong>1.</strong> Share <em>it</em></p>', '<p><strong>1.</strong> Share <em>it</em></p>'],
    ['<p>a<img src=x onerror="alert(1)"></p>', '<p>a<img src="x"></p>'],
    ['<script>alert(1)</script><b>b</b>', '<b>b</b>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p style="position:fixed">x</p>', '<p>x</p>'],
    [null, ''],
  ])('%j → %j', (input, out) => {
    expect(sanitizeRichText(input)).toBe(out)
  })
})
