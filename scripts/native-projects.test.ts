// Checks the generated native projects for what a build cannot show here (no SDKs on this
// machine): permissions, transport security, orientation, version and the permission texts.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import capConfig from '../capacitor.config'

/**
 * Reads the Android, iOS and Capacitor settings as files and compares them with package.json and
 * fixed lists, so no native build is needed. Small readers turn manifests, plists and strings
 * files into maps and records, and the tests assert on those. The lists work in both directions:
 * an extra permission or usage text fails, and so does a missing one.
 */
const root = path.resolve(__dirname, '..')
const read = (file: string) => readFileSync(path.join(root, file), 'utf8')
const xml = (file: string) => new DOMParser().parseFromString(read(file), 'application/xml')
const pkg = JSON.parse(read('package.json')) as { productName: string; version: string; versionCode: number }
/**
 * getAttribute matches the qualified name as written in the manifest, so the prefix is part of
 * each lookup.
 */
const A = 'android:'

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
// Every permission the app may hold, with the newest Android version that gets it.
const ALLOWED: Record<string, string | null> = {
  'android.permission.INTERNET': null,
  'android.permission.ACCESS_NETWORK_STATE': null,
  'android.permission.VIBRATE': null,
  'android.permission.CAMERA': null,
  'android.permission.READ_MEDIA_IMAGES': null,
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
}

/**
 * An absent maxSdkVersion reads as null, the same value ALLOWED uses for "no upper limit", so the
 * two records compare directly.
 */
function permissionsOf(file: string): Record<string, string | null> {
  const out: Record<string, string | null> = {}
  for (const el of xml(file).getElementsByTagName('uses-permission')) out[el.getAttribute(`${A}name`)!] = el.getAttribute(`${A}maxSdkVersion`)
  return out
}

/** The manifests merged into the app: its own, Capacitor's and every plugin's. */
function mergedManifests(): string[] {
  // Paths in the settings file are relative to android/, so dropping the leading '../' makes them
  // relative to the root: new File('../node_modules/x/android') yields node_modules/x/android.
  const dirs = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/([^']+)'\)/g)].map((m) => m[1])
  return [ANDROID_MANIFEST, ...dirs.map((d) => path.join(d, 'src/main/AndroidManifest.xml'))]
}

describe('Android project', () => {
  it('asks for the camera, photos and the network only', () => {
    const merged: Record<string, string | null> = {}
    for (const file of mergedManifests()) {
      for (const [name, max] of Object.entries(permissionsOf(file))) {
        // The name is wrapped in an array because a plain string with dots would be read as a
        // nested path, android then permission then CAMERA. The message tells which manifest
        // brought the permission in.
        expect(ALLOWED, `${name} from ${file}`).toHaveProperty([name])
        merged[name] = max
      }
    }
    // The loop catches names outside the list; this catches a listed permission that no manifest
    // declares, or one with a different version limit.
    expect(merged).toEqual(ALLOWED)
  })

  it('locks portrait, refuses backups and takes launch links', () => {
    const doc = xml(ANDROID_MANIFEST)
    const app = doc.getElementsByTagName('application')[0]
    expect(app.getAttribute(`${A}allowBackup`)).toBe('false')
    expect(app.getAttribute(`${A}networkSecurityConfig`)).toBe('@xml/network_security_config')
    const activity = doc.getElementsByTagName('activity')[0]
    expect(activity.getAttribute(`${A}screenOrientation`)).toBe('portrait')
    const schemes = [...activity.getElementsByTagName('data')].map((d) => d.getAttribute(`${A}scheme`))
    expect(schemes).toEqual(['tulvex'])
  })

  it.each([
    ['release', 'android/app/src/main/res/xml/network_security_config.xml', []],
    ['debug', 'android/app/src/debug/res/xml/network_security_config.xml', ['127.0.0.1', 'localhost', '10.0.2.2']],
  ])('%s builds allow cleartext only to %j', (_build, file, loopback) => {
    const doc = xml(file)
    expect(doc.getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false')
    const cleartext = [...doc.getElementsByTagName('domain-config')]
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => [...d.getElementsByTagName('domain')])
    // The attribute must be written out: when it is missing, getAttribute gives null and the check
    // fails.
    for (const d of cleartext) expect(d.getAttribute('includeSubdomains')).toBe('false')
    // Order counts here, and the empty list for release means no domain may use cleartext.
    expect(cleartext.map((d) => d.textContent?.trim())).toEqual(loopback)
    // User-installed certificate authorities are never trusted.
    expect([...doc.getElementsByTagName('certificates')].map((c) => c.getAttribute('src'))).toEqual(['system'])
  })

  it('takes its name and versions from package.json', () => {
    const gradle = read('android/app/build.gradle')
    // The m flag anchors the match to a whole line, so a literal number in place of the
    // package.json value fails.
    expect(gradle).toMatch(/^\s*versionCode appPackage\.versionCode as int$/m)
    expect(gradle).toMatch(/^\s*versionName appPackage\.version$/m)
    expect(gradle).toContain("file('../../package.json')")
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${pkg.productName}</string>`)
  })
})

/** A plist's top-level dictionary, read just far enough for these checks. */
function plistDict(file: string): Map<string, Element> {
  // Elements come in document order, so the first dict is the outermost. Its element children
  // alternate key and value, hence the step of two: children 0 and 1 form the first entry, 2 and 3
  // the second.
  const dict = xml(file).getElementsByTagName('dict')[0]
  const out = new Map<string, Element>()
  const kids = [...dict.children]
  for (let i = 0; i < kids.length; i += 2) out.set(kids[i].textContent!, kids[i + 1])
  return out
}
/**
 * Collects strings at any depth and gives an empty list for a missing key. For CFBundleURLTypes
 * that mixes names with schemes, which is why that check uses toContain.
 */
const strings = (el: Element | undefined) => [...(el?.getElementsByTagName('string') ?? [])].map((s) => s.textContent)

function infoPlistStrings(lang: string): Record<string, string> {
  const out: Record<string, string> = {}
  // The value pattern steps over backslash escapes, so an escaped quote does not end the text; the
  // escape stays in the result as written.
  for (const m of read(`ios/App/App/${lang}.lproj/InfoPlist.strings`).matchAll(/^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm)) out[m[1]] = m[2]
  return out
}

describe('iOS project', () => {
  const info = plistDict('ios/App/App/Info.plist')
  const USAGE = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']

  it('explains the camera and photo-library uses and asks for nothing else', () => {
    // Both sides are sorted, so the order of keys in the plist does not matter.
    const asked = [...info.keys()].filter((k) => /^NS\w+UsageDescription$/.test(k)).sort()
    expect(asked).toEqual([...USAGE].sort())
    for (const k of USAGE) expect(info.get(k)?.textContent?.length).toBeGreaterThan(20)
  })

  it('locks portrait and leaves App Transport Security at its default', () => {
    expect(strings(info.get('UISupportedInterfaceOrientations'))).toEqual(['UIInterfaceOrientationPortrait'])
    expect(strings(info.get('UISupportedInterfaceOrientations~ipad'))).toEqual(['UIInterfaceOrientationPortrait'])
    // A plist boolean is an empty element, so its value is the tag name.
    expect(info.get('UIRequiresFullScreen')?.tagName).toBe('true')
    expect(info.has('NSAppTransportSecurity')).toBe(false)
    expect(strings(info.get('CFBundleURLTypes'))).toContain('tulvex')
  })

  it('takes its name and versions from package.json', () => {
    expect(info.get('CFBundleDisplayName')?.textContent).toBe(pkg.productName)
    // The plist holds only build variables; the numbers behind them are checked in the Xcode
    // project below.
    expect(info.get('CFBundleShortVersionString')?.textContent).toBe('$(MARKETING_VERSION)')
    expect(info.get('CFBundleVersion')?.textContent).toBe('$(CURRENT_PROJECT_VERSION)')
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // The project file can repeat a setting for several build configurations. The set folds equal
    // values into one, so a single stale copy leaves two members and fails.
    expect(new Set([...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([pkg.version]))
    // The project file yields text while versionCode is a number, hence the String call.
    expect(new Set([...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([String(pkg.versionCode)]))
  })

  it('has the permission texts in English, Simplified and Traditional Chinese, all bundled', () => {
    const en = infoPlistStrings('en')
    const hans = infoPlistStrings('zh-Hans')
    const hant = infoPlistStrings('zh-Hant')
    for (const k of USAGE) {
      // The plist's own text must equal the English one, so changing either means changing both.
      expect(en[k]).toBe(info.get(k)?.textContent)
      // Requiring a Chinese character catches English text left untranslated, and the inequality
      // below catches Simplified text copied into the Traditional file.
      expect(hans[k]).toMatch(/[\u4e00-\u9fff]/)
      expect(hant[k]).toMatch(/[\u4e00-\u9fff]/)
      expect(hant[k]).not.toBe(hans[k])
    }
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    for (const lang of ['en', 'zh-Hans', 'zh-Hant']) expect(pbx).toContain(`${lang}.lproj/InfoPlist.strings`)
    // A file reference alone does not put the texts in the app; this looks for the entry in the
    // resources build phase.
    expect(pbx).toMatch(/InfoPlist\.strings in Resources \*\/,/)
  })
})

describe('Capacitor configuration', () => {
  it('loads the production build over https with the splash held until Home has drawn', () => {
    // toMatchObject ignores keys it does not list, so the absence of a server url and cleartext
    // needs its own checks below.
    expect(capConfig).toMatchObject({
      appId: 'com.tulvex.app',
      appName: pkg.productName,
      webDir: 'dist',
      server: { androidScheme: 'https' },
      plugins: { SplashScreen: { launchAutoHide: false }, StatusBar: { overlaysWebView: true } },
    })
    // Live-reload or remote content would bypass the bundled, checked build.
    expect(capConfig.server?.url).toBeUndefined()
    expect(capConfig.server?.cleartext).toBeUndefined()
  })
})
