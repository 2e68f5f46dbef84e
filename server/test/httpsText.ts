import https from 'node:https'

/** The body of a GET over HTTPS, trusting `ca` (a test server's own certificate) whatever its status. */
export function httpsText(address: string, headers: Record<string, string>, ca: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    https
      .get(address, { headers, ca }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve(body))
      })
      .on('error', reject)
  })
}
