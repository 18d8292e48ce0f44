// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '@contract/protocol.ts'
import { makeSandbox, SCENE, type Sandbox } from '../test/helpers.ts'

/**
 * Made anew for each test, so a used captcha token or an inserted outbox row cannot affect the
 * next one.
 */
let sb: Sandbox
beforeEach(async () => {
  sb = makeSandbox()
  await sb.app.ready()
})
afterEach(() => sb.app.close())

/**
 * Posts a trace the way the slider's form does. The origin 'null' is what a browser sends from a
 * frame with an opaque origin. By default the track is 240 wide and the scene is the one the
 * sandbox expects.
 */
const drag = (points: Array<[number, number]>, width = 240, sceneId = SCENE) =>
  sb.app.inject({
    method: 'POST',
    url: '/sandbox/captcha/verify',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
    payload: new URLSearchParams({ sceneId, prefix: 'sandbox', width: String(width), trace: JSON.stringify(points) }).toString(),
  })

describe('captcha stand-in', () => {
  it('serves the loader with the published entry point', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/sandbox/captcha/AliyunCaptcha.js' })
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.body).toContain('window.initAliyunCaptcha')
    expect(res.body).toContain('data-testid')
  })

  it('mints a pass for a full drag that the login then accepts once', async () => {
    const res = await drag([[0, 0], [120, 150], [236, 320]])
    // The request came from origin 'null', so the page in the frame could read the answer only
    // with this header.
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const { ok, token } = res.json()
    expect(ok).toBe(true)
    const login = { login_type: 'phone', phone: '13800138000', email: '', country: 3, passwd: md5('Demo1234'), captchaVerifyParam: token }
    // The same login is sent twice with the same token: the first gives code 1, the second 0, so
    // the token is spent by its first use.
    expect((await sb.call('member/loginByPass', login)).code).toBe(1)
    expect((await sb.call('member/loginByPass', login)).code).toBe(0)
  })

  // Each trace case spoils one thing: the end at 150 of 240, the last value of 20 instead of 320,
  // or only two points. The scene case reuses the trace that passes above, so its refusal can come
  // only from the scene id.
  it.each<[string, Array<[number, number]>, string?]>([
    ['a short drag', [[0, 0], [100, 200], [150, 400]]],
    ['an instant jump', [[0, 0], [200, 10], [240, 20]]],
    ['too few points', [[0, 0], [240, 500]]],
    ['another scene', [[0, 0], [120, 150], [236, 320]], 'other-scene'],
  ])('mints nothing for %s', async (_name, points, scene) => {
    // Compares the whole answer, so a token sent along with the refusal would fail the test.
    expect((await drag(points, 240, scene)).json()).toEqual({ ok: false })
  })
})

describe('web pages', () => {
  it.each([
    ['privacy_policy', 'hk', '私隱政策'],
    ['privacy_policy', 'zh', '隐私政策'],
    ['platinum_card_terms', 'en', 'Tulvex Card Service Terms and Conditions'],
    ['remittance_terms', 'zh', '汇款条款及细则'],
    ['user_help', 'en', 'Help Centre'],
    ['web_service', 'hk', '線上客服'],
  ])('/web/%s?lang=%s is titled %s', async (name, lang, title) => {
    const res = await sb.app.inject({ method: 'GET', url: `/web/${name}?lang=${lang}` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<title>${title}</title>`)
  })

  it('names the signed-in user only for a correctly signed link', async () => {
    // Taken from the sandbox's clock in milliseconds and cut to seconds, the unit the route
    // compares with.
    const time = Math.floor(sb.now() / 1000)
    // The digest joins secret, time and user code with "&", in the same order as signedInName;
    // another order would give another digest.
    const acode = md5(`Wl9*Hd3qPz6@Nc1v&${time}&TV10000001`)
    const good = await sb.app.inject({ method: 'GET', url: `/web/web_service?lang=en&_login=tvx&_acode=${acode}&time=${time}&_ucode=TV10000001` })
    expect(good.body).toContain('Signed in as Demo')
    // Differs from the good link in the digest alone, so nothing else can explain the missing
    // name.
    const bad = await sb.app.inject({ method: 'GET', url: `/web/web_service?lang=en&_login=tvx&_acode=${'0'.repeat(32)}&time=${time}&_ucode=TV10000001` })
    expect(bad.body).not.toContain('Signed in')
  })

  it('does not serve unknown pages or object members', async () => {
    // The last two names exist on every plain object through its prototype, so a lookup without an
    // own-key check would find something and not answer 404.
    for (const name of ['nothing', 'constructor', '__proto__']) {
      expect((await sb.app.inject({ method: 'GET', url: `/web/${name}` })).statusCode).toBe(404)
    }
  })
})

describe('inbox and origins', () => {
  it('escapes what it shows', async () => {
    // Written straight into the table, so the markup reaches the page exactly as given here.
    sb.app.sandbox.db
      .prepare("INSERT INTO outbox (target, channel, purpose, code, body, sent_at) VALUES ('<b>x</b>', 'email', 'reg', '123456', '<script>1</script>', 1)")
      .run()
    const res = await sb.app.inject({ method: 'GET', url: '/sandbox/inbox' })
    expect(res.body).not.toContain('<script>1</script>')
    // The check above would also pass if the row were not shown at all; this one proves it is
    // there in escaped form.
    expect(res.body).toContain('&lt;script&gt;')
  })

  it('names its language and updates without reloading itself', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/sandbox/inbox' })
    expect(res.body).toMatch(/<html lang="en">/)
    // A refresh tag would reload the whole page and lose a half-typed filter; the button with id
    // "refresh" is what the page's script listens to.
    expect(res.body).not.toMatch(/http-equiv="refresh"/i)
    expect(res.body).toContain('id="refresh"')
  })

  // A foreign origin still gets 204, but without the allow-origin header, and that absence makes
  // the browser block the call.
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://evil.example', undefined],
  ])('answers CORS for %s', async (origin, allowed) => {
    const res = await sb.app.inject({ method: 'OPTIONS', url: '/doSth/index/index', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })
})

describe('built client', () => {
  it('serves index.html at / and for in-app routes, but not for API paths', async () => {
    const dir = path.join(sb.uploadsDir, 'client')
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>client</title>')
    // A second sandbox is needed because clientDir is given when the sandbox is made; the one from
    // beforeEach has none.
    const withClient = makeSandbox({ clientDir: dir })
    await withClient.app.ready()
    const home = await withClient.app.inject({ method: 'GET', url: '/' })
    expect(home.body).toContain('<title>client</title>')
    const deep = await withClient.app.inject({ method: 'GET', url: '/pages/user/login', headers: { accept: 'text/html' } })
    expect(deep.body).toContain('<title>client</title>')
    // Sends the same accept header as the in-app route above, so the 404 shows that the path
    // decides, not the header.
    const api = await withClient.app.inject({ method: 'GET', url: '/sandbox/img/none.svg', headers: { accept: 'text/html' } })
    expect(api.statusCode).toBe(404)
    // The afterEach hook closes only sb, so this one is closed by hand.
    await withClient.app.close()
  })
})

describe('pictures', () => {
  it('draws a picture as WebP at three times its size', async () => {
    const { default: sharp } = await import('sharp')
    const icon = await sb.app.inject({ method: 'GET', url: '/sandbox/img/nav-topup.webp' })
    expect(icon.headers['content-type']).toBe('image/webp')
    // The drawing is 96 by 96 and the scale 3, hence 288. The size is read from the bytes
    // themselves. This needs sharp to load, since the route otherwise answers with the SVG.
    expect(await sharp(icon.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 288, height: 288 })
  })

  // The names fail at different steps: .png is no served type, the underscores and the second dot
  // break the pattern, while "none" and "constructor" fit it and are stopped by the own-key
  // lookup.
  it.each(['nav-topup.png', 'none.webp', '__proto__.webp', 'constructor.svg', 'nav-topup.webp.svg'])('answers %s with not found', async (name) => {
    expect((await sb.app.inject({ method: 'GET', url: `/sandbox/img/${name}` })).statusCode).toBe(404)
  })

  it('still serves the drawings themselves', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/sandbox/img/nav-topup.svg' })
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})
