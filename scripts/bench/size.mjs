// Builds the client and prints what Home downloads before anything lazy is imported (JS + CSS,
// gzip), then the size of every lazily loaded chunk.
import { build } from 'vite'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET = 150 * 1024
const root = resolve(import.meta.dirname, '../..')
const outDir = mkdtempSync(join(tmpdir(), 'tv-size-'))

try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: 'manifest.json' } })
  const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'))
  const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`

  // Everything index.html pulls in through static imports, with the CSS of those chunks.
  const closure = (key, into = new Set()) => {
    const chunk = manifest[key]
    if (!chunk || into.has(chunk.file)) return into
    into.add(chunk.file)
    for (const css of chunk.css ?? []) into.add(css)
    for (const dep of chunk.imports ?? []) closure(dep, into)
    return into
  }
  const initial = new Set()
  const walk = (key) => closure(key, initial)
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
  if (!entryKey) throw new Error('no index.html entry in the build manifest')
  walk(entryKey)
  // The app's code, imported by the small entry after the first frame and named in index.html.
  if (manifest['src/startup/boot.ts']) walk('src/startup/boot.ts')
  // The message table of the default language, which the app waits for before it draws.
  if (manifest['src/locale/zh-Hant.json']) walk('src/locale/zh-Hant.json')

  let total = 0
  console.log('Initial download (gzip):')
  for (const file of [...initial].sort()) {
    const n = gz(file)
    total += n
    console.log(`  ${kb(n).padStart(9)}  ${file}`)
  }
  console.log(`  ${kb(total).padStart(9)}  total — budget ${kb(BUDGET)}: ${total <= BUDGET ? 'within' : 'OVER'}`)

  // Lazily imported chunks (screens and whatever only they use).
  const lazy = Object.entries(manifest)
    .filter(([, c]) => c.isDynamicEntry && !initial.has(c.file))
    .map(([src, c]) => {
      const own = [c.file, ...(c.css ?? [])].reduce((s, f) => s + gz(f), 0)
      return { src, own }
    })
    .sort((a, b) => a.src.localeCompare(b.src))
  console.log(`\nLazily loaded chunks (${lazy.length}, gzip, own JS + CSS):`)
  for (const { src, own } of lazy) console.log(`  ${kb(own).padStart(9)}  ${src}`)
  // Home opens at once: when it is a chunk of its own, count it with what it imports.
  const homeKey = Object.keys(manifest).find((k) => k.endsWith('pages/index/index.vue'))
  if (homeKey) {
    const withHome = closure(homeKey, new Set(initial))
    const sum = [...withHome].reduce((s, f) => s + gz(f), 0)
    console.log(`\nInitial download + Home screen: ${kb(sum)} — budget ${kb(BUDGET)}: ${sum <= BUDGET ? 'within' : 'OVER'}`)
  } else {
    console.log('\nHome ships inside the initial download (no chunk of its own).')
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
