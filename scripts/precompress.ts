import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/
const MIN_BYTES = 512

export function brotli(data: Buffer): Buffer {
  return zlib.brotliCompressSync(data, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  })
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? filesUnder(full) : [full]
  })
}

/**
 * Writes `.br` and `.gz` beside every text file of the build, at the highest levels, so that the
 * server sends them as they are and never compresses a static file per request.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tessaly-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const data = fs.readFileSync(file)
          if (data.length < MIN_BYTES) continue
          const br = brotli(data)
          const gz = zlib.gzipSync(data, { level: 9 })
          if (br.length < data.length) fs.writeFileSync(`${file}.br`, br)
          if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}
