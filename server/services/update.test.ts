// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { gunzipSync } from 'node:zlib'
import { verifyPackage } from '../../src/update/verify.ts'
import { makeSandbox, type Sandbox } from '../test/helpers.ts'
import { migrate } from '../db/index.ts'
import { migrations } from '../db/migrations.ts'

/**
 * Has to pair with the private key the sandbox signs with (`updatePrivateKey` in its settings);
 * otherwise the test that expects a valid signature fails.
 */
const RELEASE_PUBLIC_KEY = 'e315e29aa859472284f1fca39cd6121261bf7c14c06674ced0c6aa458c27012e'
const REQUEST = { appVersion: '3.1.3', apiVersion: '3.1.3', innerVersion: 313, osPlatform: 'android' }

/**
 * Shared by the helpers below, which read `sb` at call time. The restart test puts a second
 * sandbox here, and afterEach then closes that one.
 */
let sb: Sandbox
let tmp: string
// The database is a real file in a fresh folder per test: the restart test has to open the same
// data twice, and no test may see another's state.
beforeEach(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'tulvex-update-'))
  sb = makeSandbox({ db: path.join(tmp, 'sandbox.db') })
  await sb.app.ready()
})
// The server is closed before its folder is removed, because its database file lives in there.
afterEach(async () => {
  await sb.app.close()
  rmSync(tmp, { recursive: true, force: true })
})

const control = async (change: unknown) => {
  const res = await sb.app.inject({ method: 'POST', url: '/sandbox/control/update/state', payload: change as Record<string, unknown> })
  return { status: res.statusCode, body: res.json() }
}
/**
 * Sends REQUEST with single fields replaced and insists on `code` 1, so a test that expects a
 * refusal has to use sb.call itself.
 */
const check = async (params: Record<string, string | number> = {}, lang = 'en') => {
  const r = await sb.call('common/checkUpdate', { ...REQUEST, ...params }, { lang })
  expect(r.code).toBe(1)
  return r.msg as Record<string, any>
}
/**
 * The offer carries an absolute address, but inject reaches the app without a network, so only the
 * path is passed on. A query string would be dropped here.
 */
const download = async (url: string) => {
  const res = await sb.app.inject({ method: 'GET', url: new URL(url).pathname })
  return { status: res.statusCode, bytes: new Uint8Array(res.rawPayload) }
}

describe('common/checkUpdate', () => {
  it('answers settings, no lines, no notice and no offer by default, without a session', async () => {
    const msg = await check()
    expect(msg.config.contactInfo.phone).toBeTruthy()
    expect(msg.totalDomains).toEqual([])
    expect(msg.dialogInfo).toEqual({})
    expect(msg.appInfo).toMatchObject({ status: 0, wgtUrl: '', content: expect.any(String), content_en: expect.any(String), content_hk: expect.any(String) })
  })

  it('refuses a malformed internal version', async () => {
    const r = await sb.call('common/checkUpdate', { ...REQUEST, innerVersion: 'x' })
    expect(r.code).toBe(0)
  })

  it('offers a signed package only to builds below the offered one', async () => {
    await control({ offer: 'optional', version: '3.2.0', innerVersion: 320 })
    const info = (await check()).appInfo
    expect(info).toMatchObject({ status: 2, version: '3.2.0', downurl: 'http://127.0.0.1:8080/web/app_download?lang=en' })
    const got = await download(info.wgtUrl)
    expect(got.status).toBe(200)
    expect(verifyPackage(got.bytes, info, RELEASE_PUBLIC_KEY)).toBe(true)
    // The archive carries its manifest first.
    const tarBytes = gunzipSync(got.bytes)
    // A tar header begins with the file name, and "manifest.json" is 13 bytes long.
    expect(tarBytes.subarray(0, 13).toString()).toBe('manifest.json')
    // The header fills the first 512 bytes, so the manifest's data starts at 512. Its JSON is
    // about 40 bytes here, well inside the 88 that are read.
    expect(tarBytes.subarray(512, 600).toString()).toContain('"versionCode":320')
    // The comparison is strict: 320 is not below 320, so a build equal to the offered one gets
    // status 0, while the 313 of REQUEST was offered the package.
    expect((await check({ innerVersion: 320 })).appInfo.status).toBe(0)
  })

  // Each row gives a label, the change to post and a check on the resulting offer and download.
  // The comma expressions in parentheses run two expectations in one arrow function. In the
  // tampered and otherKey rows the download itself succeeds, and only the verification may fail.
  it.each<[string, Record<string, unknown>, (info: Record<string, any>, got: { status: number; bytes: Uint8Array } | null) => void]>([
    ['forced', { offer: 'forced' }, (i) => expect(i.status).toBe(3)],
    ['status 4', { offer: 'status4' }, (i) => expect(i.status).toBe(4)],
    ['no package', { offer: 'optional', package: 'absent' }, (i, got) => (expect(i.wgtUrl).toBe(''), expect(got).toBeNull())],
    ['a package answering 404', { offer: 'optional', package: 'notFound' }, (_i, got) => expect(got!.status).toBe(404)],
    ['a tampered package', { offer: 'optional', package: 'tampered' }, (i, got) => (expect(got!.status).toBe(200), expect(verifyPackage(got!.bytes, i, RELEASE_PUBLIC_KEY)).toBe(false))],
    ['a package signed by another key', { offer: 'optional', package: 'otherKey' }, (i, got) => (expect(got!.status).toBe(200), expect(verifyPackage(got!.bytes, i, RELEASE_PUBLIC_KEY)).toBe(false))],
  ])('%s', async (_label, change, expectIt) => {
    expect((await control(change)).status).toBe(200)
    const info = (await check()).appInfo
    // An empty wgtUrl means there is nothing to fetch, and new URL('') would throw, so the check
    // receives null instead.
    expectIt(info, info.wgtUrl ? await download(info.wgtUrl) : null)
  })

  // The request language picks one of the stored texts for the title, content and button. The
  // default texts are expected here, since the change sets none of its own.
  it('sends the notice in the request language and the three lines', async () => {
    await control({ notice: { enabled: true, cancel: 0, target: { type: 'browser', url: 'https://www.example.com/x' } }, totalDomains: 'lines' })
    const msg = await check({}, 'zh-Hant')
    expect(msg.dialogInfo).toEqual({ title: '服務公告', content: expect.stringContaining('系統維護'), cancel: 0, confirmText: '查看詳情', confirmData: { type: 'browser', url: 'https://www.example.com/x' } })
    expect(msg.totalDomains.map((l: { url: string }) => l.url)).toEqual(['http://127.0.0.1:8080', 'http://localhost:8080', 'http://127.0.0.1:9'])
  })
})

describe('update control', () => {
  // Each row pairs one bad value with the field path the error has to name; nested fields are
  // named in full, such as notice.target.url.
  it.each([
    [{ offer: 'sometimes' }, 'offer'],
    [{ version: '<b>' }, 'version'],
    [{ innerVersion: -1 }, 'innerVersion'],
    [{ package: 'zip' }, 'package'],
    [{ notice: { target: { type: 'browser', url: 'javascript:alert(1)' } } }, 'notice.target.url'],
    [{ notice: { target: { type: 'route', mpUrl: 'https://x.example' } } }, 'notice.target.mpUrl'],
  ])('refuses %j', async (change, field) => {
    const r = await control(change)
    expect(r.status).toBe(400)
    expect(r.body.error).toContain(field)
  })

  it('keeps the state across a restart and restores defaults on reset', async () => {
    await control({ offer: 'forced', content_en: 'Keep me' })
    await sb.app.close()
    // The same file path is what makes this a restart: a second app reads the row the first one
    // saved. Assigning to `sb` also leaves the new app for afterEach to close.
    sb = makeSandbox({ db: path.join(tmp, 'sandbox.db') })
    await sb.app.ready()
    expect((await check()).appInfo).toMatchObject({ status: 3, content_en: 'Keep me' })
    await sb.app.inject({ method: 'POST', url: '/sandbox/control/update/reset' })
    expect((await check()).appInfo.status).toBe(0)
  })

  it('escapes every value on the page', async () => {
    // The two values try both places where markup can break out: one opens a tag, the other closes
    // a quoted attribute first.
    await control({ content_en: '<script>alert(1)</script>', notice: { title: { en: '"><img src=x>' } } })
    const page = await sb.app.inject({ method: 'GET', url: '/sandbox/control?member=demo@tulvex.test' })
    expect(page.body).toContain('<section id="update">')
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page.body).toContain('&quot;&gt;&lt;img src=x&gt;')
    expect(page.body).not.toContain('<script>alert')
  })

  // Form fields arrive as strings, so this also covers the conversions: '400' has to end up as the
  // number 400 and 'on' as true. No field switches the notice on, and it stays off although its
  // target is set.
  it('takes the page form and goes back to the page', async () => {
    const res = await sb.app.inject({
      method: 'POST',
      url: '/sandbox/control/update/form',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ member: 'demo@tulvex.test', back: '1', offer: 'status4', version: '4.0.0', innerVersion: '400', package: 'absent', totalDomains: 'lines', servesOffered: 'on', notice_target_type: 'route', notice_mpUrl: '/pages/user/lang' }).toString(),
    })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toMatch(/^\/sandbox\/control\?member=\w+$/)
    const { state } = (await sb.app.inject({ method: 'GET', url: '/sandbox/control/update/state' })).json()
    expect(state).toMatchObject({ offer: 'status4', version: '4.0.0', innerVersion: 400, package: 'absent', servesOffered: true, notice: { enabled: false, target: { mpUrl: '/pages/user/lang' } } })
  })

  // The file is 404 until servesOffered is set. The version name and code then come from the
  // default state, as the change gives neither.
  it('names the offered build in /version.json once the server serves it', async () => {
    expect((await sb.app.inject({ method: 'GET', url: '/version.json' })).statusCode).toBe(404)
    await control({ offer: 'optional', servesOffered: true })
    const res = await sb.app.inject({ method: 'GET', url: '/version.json' })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({ versionName: '3.2.0', versionCode: 320 })
  })
})

describe('migrations', () => {
  // Runs the first migration by hand and records it, which leaves the database as an older
  // installation would have it. migrate then has to add just the later versions, and
  // sandbox_update shows that their SQL really ran.
  it('brings a database at version 1 up to date, in order', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    const first = migrations.find((m) => m.version === 1)!
    db.exec(first.sql)
    db.prepare('INSERT INTO schema_migrations VALUES (1, ?, 0)').run(first.name)
    migrate(db)
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()
    // sort works in place, so the list is copied first to leave the shared migrations array in its
    // own order.
    expect(versions).toEqual([...migrations].map((m) => m.version).sort((a, b) => a - b))
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'sandbox_update'").pluck().get()).toBe('sandbox_update')
    db.close()
  })
})
