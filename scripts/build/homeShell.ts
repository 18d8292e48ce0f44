// Puts Home's first frame into the built index.html: the stack, Home's placeholders and the tab bar,
// rendered with Vue's server renderer from the same components, once per language. A small
// external script puts the stored language's copy in place; the app's mount replaces it.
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

/**
 * Runs at the end of the body: puts the stored language's copy (else the default's) into the
 * mount point and names that language on the page, so the page holds one first frame, with the same elements as the app's own, and
 * starts loading that language's message table, which the app waits for before it draws.
 */
export function shellScript(key: string, langs: readonly string[], fallback: string, tables: Record<string, string> = {}): string {
  return `(function(){var a=document.getElementById('app');if(!a)return;var l=${JSON.stringify(fallback)};try{var s=localStorage.getItem(${JSON.stringify(key)});if(${JSON.stringify(langs)}.indexOf(s)>=0)l=s}catch(e){}document.documentElement.lang=l;var u=${JSON.stringify(tables)}[l];if(u){var p=document.createElement('link');p.rel='modulepreload';p.href=u;p.crossOrigin='';document.head.appendChild(p)}var t=a.querySelector('template[data-shell-lang="'+l+'"]');if(t)a.replaceChildren(t.content)})()\n`
}

/**
 * One copy per language goes into the mount point as a template, the script that picks one right
 * after it (the page policy allows no inline script); the app's code and style sheets are named in
 * the head so they load while the shell is parsed and painted (the shell needs the style sheets of
 * the components it was drawn with).
 */
export function injectShell(
  html: string,
  frames: Array<[lang: string, markup: string]>,
  scriptUrl: string,
  boot: { js: string[]; css: string[] },
): string {
  if (!html.includes(MOUNT)) throw new Error(`index.html lost its mount point ${MOUNT}`)
  // Test hooks stay on the app's own elements only: the copy is a picture, not controls.
  const copies = frames.map(([lang, markup]) => `<template data-shell-lang="${lang}">${markup.replace(/ data-testid="[^"]*"/g, '')}</template>`).join('')
  const named = (f: string) => html.includes(`"${f}"`)
  const head = [
    ...boot.js.filter((f) => !named(f)).map((f) => `<link rel="modulepreload" crossorigin href="${f}">`),
    ...boot.css.filter((f) => !named(f)).map((f) => `<link rel="stylesheet" crossorigin href="${f}">`),
  ].join('\n    ')
  return html
    .replace('</head>', `  ${head}\n  </head>`)
    .replace(MOUNT, `<div id="app">${copies}</div>\n    <script src="${scriptUrl}"></script>`)
}

export function homeShell(opts: { localeKey: string }): Plugin {
  let config: ResolvedConfig
  const boot = { js: [] as string[], css: [] as string[] }
  const tables: Record<string, string> = {}
  return {
    name: 'tv-home-shell',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    generateBundle(_options, bundle) {
      if (config.build.ssr) return
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
      for (const c of chunks.values()) {
        const m = /\/src\/locale\/([\w-]+)\.json$/.exec(c.facadeModuleId ?? '')
        if (m) tables[m[1]] = `${config.base}${c.fileName}`
      }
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
            DEFAULT_LANG: string
          }
          const frames: Array<[string, string]> = []
          for (const lang of mod.SHELL_LANGS) frames.push([lang, await mod.renderFirstFrame(lang)])
          if (frames.some(([, markup]) => !markup)) {
            config.logger.warn('tv-home-shell: the client settings are missing, index.html gets no first frame')
            return
          }
          const script = shellScript(opts.localeKey, mod.SHELL_LANGS, mod.DEFAULT_LANG, tables)
          const name = `assets/shell-${createHash('sha256').update(script).digest('hex').slice(0, 8)}.js`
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
