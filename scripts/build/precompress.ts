// Writes a gzip and a brotli copy beside every text file of a build, so the server sends
// compressed bytes without compressing on each request (the sandbox serves them with @fastify/static).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/i
// Below this, the compressed copy saves less than the headers it costs.
const MIN_BYTES = 512

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name)
    if (statSync(p).isDirectory()) yield* files(p)
    else yield p
  }
}

export function precompressDir(dir: string): void {
  for (const file of files(dir)) {
    if (!TEXT.test(file)) continue
    const raw = readFileSync(file)
    if (raw.length < MIN_BYTES) continue
    const gz = gzipSync(raw, { level: 9 })
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
    if (br.length < raw.length) writeFileSync(`${file}.br`, br)
  }
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tv-precompress',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (config.build.write === false || config.build.ssr) return
        precompressDir(path.resolve(config.root, config.build.outDir))
      },
    },
  }
}
