import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import Icons from 'unplugin-icons/vite'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { themeDeclarations } from './src/theme'
import { precompress } from './scripts/build/precompress'
import { BOOT, homeShell } from './scripts/build/homeShell'
import { installableWebBuild } from './scripts/pwa'

import { APP_VERSION_CODE, APP_VERSION_NAME } from './src/appVersion.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

/** /version.json names the build the origin serves, so a running app can tell a newer one is there. */
function versionFile(): Plugin {
  return {
    name: 'tv-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ versionName: APP_VERSION_NAME, versionCode: APP_VERSION_CODE }) + '\n',
      })
    },
  }
}

/**
 * Vant's icon stylesheet carries its font inline as base64 (some 25 KB gzip that does not
 * compress), so the first download of every start paid for a font that Home never draws. The font
 * moves to a file of its own, which the browser fetches only once a glyph is on screen; the glyph
 * rules stay, so every Vant icon still draws. The fallback to a font on a third-party CDN is dropped.
 */
function vantIconFontAsFile(): Plugin {
  const cssFile = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const FONT_SRC = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/
  return {
    name: 'tv-vant-icon-font-file',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== cssFile) return null
      const css = readFileSync(cssFile, 'utf8')
      const m = FONT_SRC.exec(css)
      // A Vant release that ships its font another way keeps its own stylesheet.
      if (!m) return null
      const font = Buffer.from(m[1], 'base64')
      const dir = path.join(root, 'node_modules/.cache/tv-vant-icon')
      const file = path.join(dir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`)
      mkdirSync(dir, { recursive: true })
      writeFileSync(file, font)
      const rel = path.relative(path.dirname(cssFile), file).split(path.sep).join('/')
      return css.replace(m[0], `url("${rel}") format("woff2")`)
    },
  }
}

/**
 * The colour tokens are written once, in src/theme.ts (screens read them there too); the theme style
 * sheet gets them as CSS variables where it marks their place.
 */
function themeTokens(): Plugin {
  const cssFile = path.join(root, 'src/styles/theme.css')
  const MARK = '/* theme tokens: written here from src/theme.ts by the build */'
  return {
    name: 'tv-theme-tokens',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== cssFile) return null
      this.addWatchFile(path.join(root, 'src/theme.ts'))
      if (!code.includes(MARK)) this.error('theme.css lost its token mark')
      return code.replace(MARK, themeDeclarations())
    },
  }
}

/**
 * Marks the start-up bundle for eager compilation: Chromium (and so the Android web view) then
 * compiles its functions while the file streams in, instead of one by one on the main thread as
 * each is first called; nearly all of it runs while Home is drawn. Other engines read a comment.
 * The hint counts only on the file's first line, above what the bundler itself puts there last,
 * so it goes in once the files are written.
 */
function compileEntryEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'tv-compile-entry-eagerly',
    apply: 'build',
    writeBundle(options, bundle) {
      if (!options.dir) return
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.facadeModuleId?.endsWith(`/${BOOT}`))) continue
        const file = path.join(options.dir, chunk.fileName)
        const code = readFileSync(file, 'utf8')
        if (code.startsWith(HINT)) continue
        writeFileSync(file, HINT + code)
        // The code moved down one line; so do the mappings.
        const mapFile = `${file}.map`
        if (existsSync(mapFile)) {
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string }
          map.mappings = ';' + map.mappings
          writeFileSync(mapFile, JSON.stringify(map))
        }
      }
    },
  }
}

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    themeTokens(),
    compileEntryEagerly(),
    versionFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    Icons({ compiler: 'vue3' }),
    // The shell goes into index.html before the files are compressed.
    homeShell({ localeKey: 'tv_app_locale' }),
    installableWebBuild(),
    precompress(),
  ],
  // Vue's feature flags: no Options API (every component uses setup), no devtools or hydration
  // details in the shipped bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
