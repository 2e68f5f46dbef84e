/**
 * Compares the server's replies with an earlier build's, byte for byte: runs the server test suites of
 * both (the earlier one checked out at `--base`, main unless told), on SQLite and on PostgreSQL, records
 * every reply each app answers, and compares the two recordings test by test, call by call.
 *
 *   npx tsx scripts/compare-replies.ts [--base <git ref>] [--only sqlite|postgresql] [test file filters…]
 *
 * Values that differ from run to run whatever the build (login tokens, the clock in times and order
 * numbers) are masked in the second comparison; the first is of the bytes as answered. A test file whose
 * tests differ between the builds is compared only where its test names match.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

interface Call {
  test: string
  method: string
  url: string
  status: number
  body: string
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name)
  return at >= 0 ? process.argv[at + 1] : undefined
}

const base = argument('--base') ?? 'main'
const only = argument('--only')
const filters = process.argv.slice(2).filter((a, i, all) => !a.startsWith('--') && !['--base', '--only'].includes(all[i - 1]))
const projects = only === 'sqlite' ? ['server'] : only === 'postgresql' ? ['server-postgres'] : ['server', 'server-postgres']

/** A vitest config that is the checkout's own, with the recording setup file added to the server projects. */
function recordingConfig(checkout: string, file: string): void {
  const setup = path.join(root, 'scripts/compare/recordReplies.ts')
  fs.writeFileSync(
    file,
    `import config from ${JSON.stringify(path.join(checkout, 'vitest.config.ts'))}
for (const project of config.test.projects) {
  if (project.test.name.startsWith('server')) project.test.setupFiles = [...(project.test.setupFiles ?? []), ${JSON.stringify(setup)}]
}
export default config
`,
  )
}

function record(checkout: string, project: string, out: string, work: string): void {
  fs.mkdirSync(out, { recursive: true })
  const config = path.join(work, `vitest.${path.basename(out)}.config.mts`)
  recordingConfig(checkout, config)
  // Processes started by the suites (two instances, start-up faults) answer no inject call: left out.
  const run = spawnSync('npx', ['vitest', 'run', '--root', checkout, '--config', config, '--project', project, ...(filters.length ? filters : ['server'])], {
    cwd: checkout,
    env: { ...process.env, REPLY_RECORD_DIR: out },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (run.status !== 0) console.warn(`(${project} at ${checkout} ended with status ${run.status}; its recorded calls are compared all the same)`)
}

function recording(dir: string): Map<string, Call[]> {
  const files = new Map<string, Call[]>()
  for (const name of fs.readdirSync(dir)) {
    const calls = fs
      .readFileSync(path.join(dir, name), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line): Call => JSON.parse(line))
    files.set(name, calls)
  }
  return files
}

/** What differs from one run of one build to the next: random tokens, hashes and SMS codes, the clock, free disk space. */
function masked(text: string): string {
  return text
    .replace(/"(user_access_token|csrfToken)":"[^"]*"/g, '"$1":"<token>"')
    .replace(/[0-9a-f]{32,}/g, '<hex>')
    .replace(/"free_bytes":\d+/g, '"free_bytes":<bytes>')
    .replace(/sms_code=\d+/g, 'sms_code=<code>')
    .replace(/\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?/g, '<time>')
    .replace(/\d{14,}/g, '<number>')
    .replace(/\b1[78]\d{8}\b/g, '<seconds>')
}

const byTest = (calls: Call[]) => {
  const tests = new Map<string, Call[]>()
  for (const call of calls) tests.set(call.test, [...(tests.get(call.test) ?? []), call])
  return tests
}

function compare(project: string, before: Map<string, Call[]>, after: Map<string, Call[]>): boolean {
  let calls = 0
  let sameBytes = 0
  let sameMasked = 0
  const differences: string[] = []
  for (const [file, beforeCalls] of before) {
    const afterCalls = after.get(file)
    if (!afterCalls) continue
    const afterTests = byTest(afterCalls)
    for (const [test, beforeTest] of byTest(beforeCalls)) {
      const afterTest = afterTests.get(test)
      if (!afterTest) continue
      if (afterTest.length !== beforeTest.length) {
        differences.push(`${file} › ${test}: ${beforeTest.length} calls before, ${afterTest.length} after`)
        continue
      }
      const shown = (c: Call) => `${c.method} ${masked(c.url)} ${c.status} ${masked(Buffer.from(c.body, 'base64').toString())}`
      // Calls a test sends at once are answered in either order, and which of two racing calls wins may
      // differ from run to run: their calls and their replies are compared as two sets.
      const asSet = (list: Call[], part: (c: Call) => string) => list.map(part).sort().join('\n')
      const sent = (c: Call) => `${c.method} ${masked(c.url)}`
      const answered = (c: Call) => `${c.status} ${masked(Buffer.from(c.body, 'base64').toString())}`
      const inAnyOrder = asSet(beforeTest, sent) === asSet(afterTest, sent) && asSet(beforeTest, answered) === asSet(afterTest, answered)
      beforeTest.forEach((b, i) => {
        const a = afterTest[i]
        calls++
        const bodyBefore = Buffer.from(b.body, 'base64').toString()
        const bodyAfter = Buffer.from(a.body, 'base64').toString()
        if (b.url === a.url && b.status === a.status && bodyBefore === bodyAfter) sameBytes++
        if (shown(a) === shown(b) || inAnyOrder) sameMasked++
        else differences.push(`${file} › ${test} › ${b.method} ${b.url}\n  before ${b.status} ${bodyBefore.slice(0, 400)}\n  after  ${a.status} ${bodyAfter.slice(0, 400)}`)
      })
    }
  }
  console.log(`\n${project}: ${calls} replies compared, ${sameBytes} the same bytes, ${sameMasked} the same once tokens and the clock are masked (and calls sent at once taken in any order), ${differences.length} differ`)
  for (const d of differences.slice(0, 20)) console.log(d)
  if (differences.length > 20) console.log(`… and ${differences.length - 20} more`)
  return differences.length === 0
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-compare-'))
const checkout = path.join(work, 'base')
execFileSync('git', ['worktree', 'add', '--detach', checkout, base], { cwd: root, stdio: 'ignore' })
fs.symlinkSync(path.join(root, 'node_modules'), path.join(checkout, 'node_modules'))
let same = true
try {
  for (const project of projects) {
    record(checkout, project, path.join(work, `before-${project}`), work)
    record(root, project, path.join(work, `after-${project}`), work)
    same = compare(project, recording(path.join(work, `before-${project}`)), recording(path.join(work, `after-${project}`))) && same
  }
} finally {
  execFileSync('git', ['worktree', 'remove', '--force', checkout], { cwd: root, stdio: 'ignore' })
  fs.rmSync(work, { recursive: true, force: true })
}
process.exit(same ? 0 : 1)
