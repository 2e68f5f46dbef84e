import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { expect } from 'vitest'

/**
 * Vitest setup file of the reply comparison: every reply an app answers through `inject` is written, in
 * order, with the test and the request it answered, to `REPLY_RECORD_DIR`, one file per test file.
 */
interface RecordedResponse {
  req: { url: string; method: string }
  statusCode: number
  _lightMyRequest: { payloadChunks: Buffer[] | null }
}

const dir = process.env.REPLY_RECORD_DIR
if (dir) {
  const require = createRequire(import.meta.url)
  const responseModule: { prototype: { end: (this: RecordedResponse, ...args: unknown[]) => unknown } } = require('light-my-request/lib/response.js')
  const end = responseModule.prototype.end
  responseModule.prototype.end = function (this: RecordedResponse, ...args: unknown[]) {
    const result = end.apply(this, args)
    const { testPath = 'unknown', currentTestName = '' } = expect.getState()
    const chunks = this._lightMyRequest.payloadChunks ?? []
    const line = JSON.stringify({ test: currentTestName, method: this.req.method, url: this.req.url, status: this.statusCode, body: Buffer.concat(chunks).toString('base64') })
    const file = path.join(dir, `${path.relative(process.cwd(), testPath).replace(/[/\\]/g, '__')}.jsonl`)
    fs.appendFileSync(file, `${line}\n`)
    return result
  }
}
