// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so a
// static host (the sandbox included) can answer by content negotiation without compressing
// on each request. A copy that would not be smaller is left out.
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/
const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      // Vite's manifest folder is for tools, not browsers.
      if (entry.name !== '.vite') yield* files(full)
    }
    else if (TEXT.test(entry.name)) yield full
  }
}

export async function precompressDir(dir: string): Promise<void> {
  const jobs: Promise<void>[] = []
  for await (const file of files(dir)) {
    jobs.push((async () => {
      const raw = await fs.readFile(file)
      const [br, gz] = await Promise.all([
        brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gzip(raw, { level: 9 }),
      ])
      if (br.length < raw.length) await fs.writeFile(`${file}.br`, br)
      if (gz.length < raw.length) await fs.writeFile(`${file}.gz`, gz)
    })())
  }
  await Promise.all(jobs)
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(resolved) { config = resolved },
    async closeBundle() {
      if (config.build.write === false) return
      await precompressDir(path.resolve(config.root, config.build.outDir))
    },
  }
}
