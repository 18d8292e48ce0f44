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
/** The app's code, imported by the page's small entry once the first frame is up. */
export const BOOT = 'src/startup/boot.ts'

/** Reads the stored language (see platform/web.ts) into <html data-shell-lang>. */
export function langScript(key: string, langs: readonly string[]): string {
  return `try{var l=localStorage.getItem(${JSON.stringify(key)});if(${JSON.stringify(langs)}.indexOf(l)>=0)document.documentElement.setAttribute('data-shell-lang',l)}catch(e){}\n`
}

/**
 * The shell's copies go into the mount point; the language script after the title; the app's code
 * and style sheets are named in the head so they load while the shell is parsed and painted (the
 * shell needs the style sheets of the components it was drawn with).
 */
export function injectShell(
  html: string,
  frames: Array<[lang: string, markup: string]>,
  scriptUrl: string,
  boot: { js: string[]; css: string[] },
): string {
  if (!html.includes(MOUNT)) throw new Error(`index.html lost its mount point ${MOUNT}`)
  const copies = frames.map(([lang, markup]) => `<div class="tv-shell" data-shell-lang="${lang}" aria-hidden="true">${markup}</div>`).join('')
  const named = (f: string) => html.includes(`"${f}"`)
  const head = [
    `<script src="${scriptUrl}"></script>`,
    ...boot.js.filter((f) => !named(f)).map((f) => `<link rel="modulepreload" crossorigin href="${f}">`),
    ...boot.css.filter((f) => !named(f)).map((f) => `<link rel="stylesheet" crossorigin href="${f}">`),
  ].join('\n    ')
  return html.replace('</head>', `  ${head}\n  </head>`).replace(MOUNT, `<div id="app">${copies}</div>`)
}

export function homeShell(opts: { localeKey: string }): Plugin {
  let config: ResolvedConfig
  const boot = { js: [] as string[], css: [] as string[] }
  return {
    name: 'tv-home-shell',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    generateBundle(_options, bundle) {
      if (config.build.ssr) return
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
      const start = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(`/${BOOT}`))
      if (!start) this.error(`no chunk for ${BOOT}`)
      const seen = new Set<string>()
      const visit = (name: string) => {
        const c = chunks.get(name)
        if (!c || seen.has(name)) return
        seen.add(name)
        boot.js.push(`${config.base}${c.fileName}`)
        for (const css of c.viteMetadata?.importedCss ?? []) boot.css.push(`${config.base}${css}`)
        c.imports.forEach(visit)
      }
      visit(start.fileName)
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
          if (frames.some(([, markup]) => !markup)) {
            config.logger.warn('tv-home-shell: the client settings are missing, index.html gets no first frame')
            return
          }
          const script = langScript(opts.localeKey, mod.SHELL_LANGS)
          const name = `assets/shell-lang-${createHash('sha256').update(script).digest('hex').slice(0, 8)}.js`
          writeFileSync(path.join(outDir, name), script)
          const file = path.join(outDir, 'index.html')
          writeFileSync(file, injectShell(readFileSync(file, 'utf8'), frames, `${config.base}${name}`, boot))
        } finally {
          delete process.env.TV_SHELL_BUILD
          rmSync(tmp, { recursive: true, force: true })
        }
      },
    },
  }
}
