// Puts Home's first frame into the built index.html: the stack, Home's placeholders and the tab bar,
// rendered with Vue's server renderer from the same components, once per language. A small
// external script (the page policy allows no inline script) marks the stored language before the
// body is parsed, and the style sheet shows only that language's copy. The app's mount replaces it.
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

const ENTRY = 'src/startup/shell.ts'
const MOUNT = '<div id="app"></div>'

/** Reads the stored language (see platform/web.ts) into <html data-shell-lang>. */
export function langScript(key: string, langs: readonly string[]): string {
  return `try{var l=localStorage.getItem(${JSON.stringify(key)});if(${JSON.stringify(langs)}.indexOf(l)>=0)document.documentElement.setAttribute('data-shell-lang',l)}catch(e){}\n`
}

export function injectShell(html: string, frames: Array<[lang: string, markup: string]>, scriptUrl: string): string {
  if (!html.includes(MOUNT)) throw new Error(`index.html lost its mount point ${MOUNT}`)
  const copies = frames.map(([lang, markup]) => `<div class="tv-shell" data-shell-lang="${lang}" aria-hidden="true">${markup}</div>`).join('')
  return html.replace('</title>', `</title>\n    <script src="${scriptUrl}"></script>`).replace(MOUNT, `<div id="app">${copies}</div>`)
}

export function homeShell(opts: { localeKey: string }): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tv-home-shell',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr || config.build.write === false || process.env.TV_SHELL_BUILD) return
        const outDir = path.resolve(config.root, config.build.outDir)
        const tmp = mkdtempSync(path.join(tmpdir(), 'tv-shell-'))
        process.env.TV_SHELL_BUILD = '1'
        try {
          await build({
            root: config.root,
            mode: config.mode,
            configFile: config.configFile,
            logLevel: 'warn',
            ssr: { noExternal: true },
            build: { ssr: ENTRY, outDir: tmp, emptyOutDir: true, minify: false, rollupOptions: { output: { entryFileNames: 'shell.mjs' } } },
          })
          const mod = (await import(pathToFileURL(path.join(tmp, 'shell.mjs')).href)) as {
            renderFirstFrame(lang: string): Promise<string>
            SHELL_LANGS: readonly string[]
          }
          const frames: Array<[string, string]> = []
          for (const lang of mod.SHELL_LANGS) frames.push([lang, await mod.renderFirstFrame(lang)])
          const script = langScript(opts.localeKey, mod.SHELL_LANGS)
          const name = `assets/shell-lang-${createHash('sha256').update(script).digest('hex').slice(0, 8)}.js`
          writeFileSync(path.join(outDir, name), script)
          const file = path.join(outDir, 'index.html')
          writeFileSync(file, injectShell(readFileSync(file, 'utf8'), frames, `${config.base}${name}`))
        } finally {
          delete process.env.TV_SHELL_BUILD
          rmSync(tmp, { recursive: true, force: true })
        }
      },
    },
  }
}
