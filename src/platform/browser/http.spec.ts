/*
 * Checks how the fetch client builds requests, reads answers and words its failures. A fake
 * `fetch` is passed to `createFetchHttp`, so nothing reaches the network, and the time-out runs on
 * a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpTransportError } from '../types'
import { createFetchHttp } from './http'

afterEach(() => { vi.useRealTimers() })

function fetchAnswering(body: string, status = 200) {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status }))
}

describe('fetch HTTP client', () => {
  it('sends a GET body record as percent-encoded query fields and no body', async () => {
    const f = fetchAnswering('{"code":0}')
    // The URL already has a query, so the fields are joined with "&", and the null field is left
    // out.
    await createFetchHttp(f as unknown as typeof fetch).request({ method: 'GET', url: '/a?x=1', headers: {}, body: { pageNo: 1, name: '张 三', skip: null }, timeout: 60000 })
    const [url, init] = f.mock.calls[0]!
    expect(url).toBe('/a?x=1&pageNo=1&name=%E5%BC%A0%20%E4%B8%89')
    expect(init?.body).toBeUndefined()
  })

  it('sends other bodies as JSON with their content type, and hands back text that is not JSON', async () => {
    const f = fetchAnswering('<html>busy</html>', 502)
    // A 502 still resolves: only transport failures reject, and the caller judges the status.
    const res = await createFetchHttp(f as unknown as typeof fetch).request({ method: 'POST', url: '/a', headers: { sign: 's' }, body: { a: 1 }, timeout: 60000 })
    expect(res).toEqual({ status: 502, data: '<html>busy</html>' })
    const init = f.mock.calls[0]![1]!
    expect(init.body).toBe('{"a":1}')
    expect(init.headers).toEqual({ 'sign': 's', 'content-type': 'application/json' })
  })

  it('gives up after the time-out with a "request:fail" failure', async () => {
    vi.useFakeTimers()
    // Never answers by itself; like the real `fetch`, it rejects once its signal is aborted.
    const hanging = vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const pending = createFetchHttp(hanging as unknown as typeof fetch).request({ method: 'GET', url: '/slow', headers: {}, timeout: 60000 })
    // The handler is attached before the clock moves, otherwise the rejection would count as
    // unhandled.
    const outcome = pending.catch(e => e)
    // Stops one millisecond short of the 60,000 limit; the next step reaches it and fires the
    // abort.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(hanging).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(1)
    const err = await outcome
    expect(err).toBeInstanceOf(HttpTransportError)
    expect(err.errMsg).toBe('request:fail timeout')
  })

  it('reports a network failure as "request:fail"', async () => {
    // `fetch` rejects with a `TypeError` when the network fails; its message is kept behind the
    // prefix.
    const broken = vi.fn(async () => { throw new TypeError('Failed to fetch') })
    await expect(createFetchHttp(broken as unknown as typeof fetch).request({ method: 'GET', url: '/a', headers: {}, timeout: 60000 }))
      .rejects.toMatchObject({ errMsg: 'request:fail Failed to fetch' })
  })
})
