import { AdminError } from './command'

const ENTER = new Set(['\r', '\n', '\u0004'])
const BACKSPACE = new Set(['\u007f', '\b'])

/** One line typed on the terminal without echo; Ctrl-C gives up. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin
  process.stderr.write(prompt)
  input.setRawMode(true)
  input.resume()
  input.setEncoding('utf8')
  return new Promise((resolve, reject) => {
    let typed = ''
    const finish = (error?: Error) => {
      input.off('data', onData)
      input.setRawMode(false)
      input.pause()
      process.stderr.write('\n')
      if (error) reject(error)
      else resolve(typed)
    }
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (ENTER.has(c)) return finish()
        if (c === '\u0003') return finish(new AdminError('cancelled'))
        if (BACKSPACE.has(c)) typed = [...typed].slice(0, -1).join('')
        else typed += c
      }
    }
    input.on('data', onData)
  })
}

/** The first line of piped input, for scripts. */
async function readPipedLine(): Promise<string> {
  let all = ''
  for await (const chunk of process.stdin) {
    all += String(chunk)
    if (all.includes('\n')) break
  }
  return all.split(/\r?\n/)[0] ?? ''
}

/** Reads a secret from standard input: hidden (and asked twice when `confirm`) on a terminal, the first line when piped. */
export async function readSecret(prompt: string, confirm = false): Promise<string> {
  if (!process.stdin.isTTY) return readPipedLine()
  const first = await readHidden(prompt)
  if (confirm && (await readHidden('Again: ')) !== first) throw new AdminError('the two passwords differ')
  return first
}
