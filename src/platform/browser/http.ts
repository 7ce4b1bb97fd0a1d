/*
 * Sends requests through `fetch` and hands back the status with the parsed body. For GET and HEAD
 * the body record becomes query fields; for other methods it is sent as JSON. An HTTP error status
 * resolves like any other, while a time-out or network failure rejects with `HttpTransportError`.
 */
import { type HttpClient, type HttpRequest, type HttpResponse, HttpTransportError } from '../types'

/**
 * Arrays and plain values add nothing to the URL. With "/a?x=1", `{ pageNo: 1, skip: null }` gives
 * "/a?x=1&pageNo=1"; nested objects go in as JSON text.
 */
function appendQuery(url: string, body: unknown): string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return url
  const parts: string[] = []
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

/**
 * The default looks up the global `fetch` at each call, so a later replacement is used.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const isGet = req.method === 'GET' || req.method === 'HEAD'
      const url = isGet ? appendQuery(req.url, req.body) : req.url
      const headers: Record<string, string> = { ...req.headers }
      if (!isGet && req.body !== undefined) headers['content-type'] = 'application/json'
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeout)
      let res: Response
      let text: string
      try {
        res = await fetchImpl(url, {
          method: req.method,
          headers,
          body: isGet || req.body === undefined ? undefined : JSON.stringify(req.body),
          signal: controller.signal,
        })
        // Read inside the `try`, so the time-out also covers a body that stalls after the headers.
        text = await res.text()
      }
      catch (e) {
        throw new HttpTransportError(controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error).message}`)
      }
      finally {
        clearTimeout(timer)
      }
      let data: unknown = text
      try { data = JSON.parse(text) }
      catch { /* not JSON: the caller sees the raw text */ }
      return { status: res.status, data }
    },
  }
}
