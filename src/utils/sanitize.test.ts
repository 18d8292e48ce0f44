// @vitest-environment jsdom
// jsdom parses markup the way browsers do; the default test DOM drops some inline elements under DOMPurify.
import { describe, expect, it } from 'vitest'
import { cleanStyle, sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Expected markup shows what goes along with the obvious danger. In the first case src=x
  // disappears too, because a relative address fails the http(s) pattern, and the relative link
  // loses its href for the same reason. In the overlay case "fixed" would pass as a value, but
  // position is not a listed property; once no declaration is left, the whole style attribute
  // goes. The last case keeps its address, while the hook overwrites _self with _blank and adds
  // rel.
  it.each([
    ['an error handler on a picture', '<img src=x onerror=alert(1)>', '<img>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a mixed-case, blank-led javascript: link', '<a href="  JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: page link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a relative link', '<a href="/doSth/member/reg">x</a>', '<a>x</a>'],
    ['a script inside svg', '<svg><script>alert(1)</script></svg><p>after</p>', '<p>after</p>'],
    ['a click handler', '<div onclick="steal()">text</div>', '<div>text</div>'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>ok', 'ok'],
    ['a password form', '<form action="https://evil.example/"><input name="password"></form>', ''],
    ['a style sheet importing from outside', '<style>@import url(https://evil.example/x.css)</style><p>x</p>', '<p>x</p>'],
    ['a noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
    ['an id that clobbers the page', '<p id="app" name="userInfo" class="van-overlay">x</p>', '<p>x</p>'],
    ['a style with a url', '<p style="background:url(javascript:alert(1))">x</p>', '<p>x</p>'],
    ['a style with a picture and a colour', '<p style="color:red; background-image:url(https://evil.example/p.png)">x</p>', '<p style="color: red">x</p>'],
    ['a style with expression()', '<p style="width: expression(alert(1))">x</p>', '<p>x</p>'],
    ['a style with a CSS escape', '<p style="color: \\72 ed; background: \\75 rl(x)">x</p>', '<p>x</p>'],
    ['a fixed overlay', '<div style="position:fixed; inset:0; z-index:9999">fake dialog</div>', '<div>fake dialog</div>'],
    ['a link with its own target', '<a href="https://tulvex.test/help" target="_self" onmouseover="x()">help</a>', '<a href="https://tulvex.test/help" target="_blank" rel="noopener noreferrer">help</a>'],
  ])('removes %s', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  it('keeps the rich text the server sends', () => {
    // The input is already in the form the sanitiser writes: double quotes, an explicit tbody, and
    // declarations joined by "; " with no trailing semicolon. Any other spelling would come back
    // changed and fail the exact comparison, even if nothing was removed.
    const html =
      '<h3>Notice</h3><p style="text-align: center; color: rgb(224, 50, 76)"><b>Bold</b> &amp; <i>italic</i><br>line</p>' +
      '<ul><li>one</li></ul><table><tbody><tr><td colspan="2">cell</td></tr></tbody></table><img src="https://tulvex.test/a.png" alt="a">'
    expect(sanitizeHtml(html)).toBe(html)
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('cleanStyle', () => {
  // A declaration is kept or dropped whole, never trimmed: the comment after "red" brings in a
  // slash and an asterisk, which the value pattern refuses, so the colour goes too. Empty pieces
  // from ";;" have no colon and are skipped. For image-set the property is allowed, but the quotes
  // and the function are not.
  it.each([
    ['color: #fff; font-size: 14px', 'color: #fff; font-size: 14px'],
    ['COLOR: red;;', 'color: red'],
    ['color: red /* x */', ''],
    ['behavior: url(x.htc); -moz-binding: url(x)', ''],
    ['background-color: hsla(0, 0%, 50%, .5)', 'background-color: hsla(0, 0%, 50%, .5)'],
    ['background-color: image-set("x.png" 1x)', ''],
  ])('%j becomes %j', (input, output) => {
    expect(cleanStyle(input)).toBe(output)
  })
})
