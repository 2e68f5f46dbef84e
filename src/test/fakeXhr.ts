type Listener = ((event: ProgressEvent) => void) | null

function bodySize(body: unknown): number {
  if (body instanceof FormData) return [...body.values()].reduce((n, v) => n + (typeof v === 'string' ? v.length : v.size), 0)
  if (body instanceof Blob) return body.size
  return typeof body === 'string' ? body.length : 0
}

const progressEvent = (loaded: number, total: number) => ({ lengthComputable: true, loaded, total }) as ProgressEvent

/**
 * An XMLHttpRequest that hands its request to `send` (the fake server's fetch), after firing the
 * upload progress a browser would: half the body, then all of it. The answer comes as `load`,
 * a thrown or rejected send as `error`.
 */
export function xhrOver(send: (url: string, init: RequestInit) => Promise<Response>) {
  return class FakeXMLHttpRequest {
    readonly upload: { onprogress: Listener } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    onabort: (() => void) | null = null
    timeout = 0
    status = 0
    readyState = 0
    responseText = ''
    private method = 'GET'
    private url = ''
    private readonly headers: Record<string, string> = {}

    open(method: string, url: string) {
      this.method = method
      this.url = url
      this.readyState = 1
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name.toLowerCase()] = value
    }

    send(body?: Document | XMLHttpRequestBodyInit | null) {
      const total = bodySize(body)
      // Handed over at once, as the request leaves at once; the answer is chosen at that moment.
      let answer: Promise<Response>
      try {
        answer = send(this.url, { method: this.method, body: body as BodyInit, headers: this.headers })
      } catch (error) {
        answer = Promise.reject(error)
      }
      void (async () => {
        try {
          await Promise.resolve()
          for (const loaded of [Math.floor(total / 2), total]) this.upload.onprogress?.(progressEvent(loaded, total))
          const response = await answer
          this.status = response.status
          this.responseText = await response.text()
          this.readyState = 4
          this.onload?.()
        } catch {
          this.readyState = 4
          this.onerror?.()
        }
      })()
    }

    abort() {
      this.onabort?.()
    }
  }
}
