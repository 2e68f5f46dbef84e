import type { Writable } from 'node:stream'

/**
 * Writes the report's lines. A reader that stops early (`| head`) closes the pipe: the rest of the
 * report is then dropped without a word, as other command-line tools do, instead of an EPIPE stack.
 */
export function printLines(lines: string[], stream: Writable = process.stdout): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.on('error', (error: NodeJS.ErrnoException) => (error.code === 'EPIPE' ? resolve() : reject(error)))
    if (!lines.length) return resolve()
    stream.write(lines.map((line) => `${line}\n`).join(''), (error) => {
      if (!error) resolve()
    })
  })
}
