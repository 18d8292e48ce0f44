// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { injectShell, shellScript } from './homeShell'

/**
 * Injects two language copies into a tiny page once, then plays the generated picking script
 * against a fresh DOM. Setup copies the page's body without its script tag, so nothing picks a
 * copy until a test has stored a language and called run() itself.
 */
const PAGE = '<!doctype html><html><head><title>T</title><link rel="stylesheet" href="/assets/index.css"></head><body><div id="app"></div></body></html>'
const FRAMES: Array<[string, string]> = [
  ['en', '<div class="home" data-testid="home">Hello</div>'],
  ['zh-Hant', '<div class="home" data-testid="home">你好</div>'],
]

describe('the first-frame shell in index.html', () => {
  const html = injectShell(PAGE, FRAMES, '/assets/shell-1.js', { js: ['/assets/boot.js'], css: ['/assets/boot.css', '/assets/index.css'] })
  // Compiling the script text gives a function that can run once per test; it looks up document
  // and localStorage at each call.
  const run = new Function(shellScript('tv_app_locale', ['en', 'zh-Hant'], 'zh-Hant', { 'zh-Hant': '/assets/zh-Hant-1.js' }))

  beforeEach(() => {
    localStorage.clear()
    document.head.innerHTML = ''
    document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1].replace(/<script[^>]*><\/script>/, '')
  })

  it('names the app code and style sheets once, and the picking script right after the mount point', () => {
    // PAGE already links index.css and the boot list names it again, so one match proves the
    // duplicate was skipped.
    expect(html.match(/href="\/assets\/index\.css"/g)).toHaveLength(1)
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/boot.js">')
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/boot.css">')
    expect(html).toMatch(/<\/template><\/div>\s*<script src="\/assets\/shell-1\.js"><\/script>/)
    expect(html).not.toContain('data-testid')
  })

  it.each([
    ['en', 'Hello', undefined],
    ['zh-Hant', '你好', '/assets/zh-Hant-1.js'],
    [null, '你好', '/assets/zh-Hant-1.js'],
    ['fr', '你好', '/assets/zh-Hant-1.js'],
  ])('stored language %j draws %j, in place of every template, and preloads its table', (stored, text, table) => {
    // The null row stores nothing, and 'fr' is stored but not offered; both must end at the
    // zh-Hant fallback.
    if (stored) localStorage.setItem('tv_app_locale', stored)
    run()
    const app = document.getElementById('app')!
    expect(app.querySelectorAll('template')).toHaveLength(0)
    expect(app.querySelectorAll('.home')).toHaveLength(1)
    expect(app.textContent).toBe(text)
    expect(document.documentElement.lang).toBe(stored === 'en' ? 'en' : 'zh-Hant')
    // English has no entry in the tables, so no link is added and the chain yields undefined.
    expect(document.head.querySelector('link[rel="modulepreload"]')?.getAttribute('href')).toBe(table)
  })

  it('refuses a page that lost its mount point', () => {
    expect(() => injectShell('<html><body><div id="root"></div></body></html>', FRAMES, '/s.js', { js: [], css: [] })).toThrow(/mount point/)
  })
})
