/*
 * Runs the app over a small client build in a temporary folder and checks how its files go out.
 * The folder is filled and compressed before the sandbox starts, and all requests share that one
 * app. The tests then compare encoding, cache rules and headers, and last look at which files get
 * no compressed copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { makeSandbox } from './test/helpers.ts'
import { precompressDir } from '../scripts/build/precompress.ts'

/**
 * Long and repetitive, so that it is worth compressing and shrinks to well under half.
 */
const js = `export const x = ${JSON.stringify('tulvex '.repeat(400))}\n`
const html = `<!doctype html><title>client</title><body>${'<div class="tv-shell"></div>'.repeat(60)}</body>`
let sb: ReturnType<typeof makeSandbox>

beforeAll(async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tulvex-client-'))
  mkdirSync(path.join(dir, 'assets'))
  mkdirSync(path.join(dir, 'static'))
  writeFileSync(path.join(dir, 'index.html'), html)
  writeFileSync(path.join(dir, 'assets', 'index-AbC123.js'), js)
  writeFileSync(path.join(dir, 'static', 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<rect/>'.repeat(200)}</svg>`)
  writeFileSync(path.join(dir, 'static', 'tiny.svg'), '<svg/>')
  // Has to come after the files are written, because it makes the .br and .gz copies from what is
  // in the folder.
  precompressDir(dir)
  sb = makeSandbox({ clientDir: dir })
  await sb.app.ready()
})
afterAll(() => sb.app.close())

/**
 * The Accept header is that of a browser opening a page, which matters for in-app routes that have
 * no file of their own.
 */
const get = (url: string, encoding: string) =>
  sb.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*', 'accept-encoding': encoding } })

describe('built client files', () => {
  it.each([
    ['/assets/index-AbC123.js', 'br, gzip', 'br', js],
    ['/assets/index-AbC123.js', 'gzip', 'gzip', js],
    ['/assets/index-AbC123.js', 'identity', undefined, js],
    ['/', 'gzip, deflate, br', 'br', html],
    ['/index.html', 'gzip', 'gzip', html],
    // An in-app route gets the client back, compressed the same way.
    ['/pages/user/login', 'br', 'br', html],
  ])('%s with Accept-Encoding %j is sent as %s', async (url, accept, encoding, original) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    const body = res.rawPayload
    // The raw body is unpacked by hand according to the expected encoding, so the bytes must
    // really be in it and not just labelled so.
    const text = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    expect(text.toString()).toBe(original)
    // Shows that the small copy was sent and not the original.
    if (encoding) expect(body.length).toBeLessThan(original.length / 2)
  })

  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/user/login', 'no-cache'],
    ['/static/logo.svg', 'public, max-age=3600'],
  ])('%s is cached as %j', async (url, cache) => {
    const res = await get(url, 'br')
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('keeps the page policy and types on compressed pages', async () => {
    const res = await get('/', 'br')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
    expect((await get('/static/logo.svg', 'gzip')).headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('writes no compressed copy where it would not pay', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tulvex-client-'))
    writeFileSync(path.join(dir, 'tiny.js'), 'export {}')
    // 4096 equal bytes would shrink very well, so it is the file type that rules this one out,
    // while tiny.js is simply too short.
    writeFileSync(path.join(dir, 'pic.png'), Buffer.alloc(4096))
    precompressDir(dir)
    expect(() => readFileSync(path.join(dir, 'tiny.js.br'))).toThrow()
    expect(() => readFileSync(path.join(dir, 'pic.png.gz'))).toThrow()
  })
})
