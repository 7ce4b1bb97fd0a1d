/*
 * Checks how useRecordLoad and useLatest treat overlapping and failing requests, using loads that
 * the test answers by hand. `scripted` parks each call as a `deferred` in `calls`, in order of
 * request, so a case can answer a newer request before an older one. The cases compare data, state
 * and the failure flags together, because a reply has to move them as one.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from './useLatest'
import { useRecordLoad } from './useRecordLoad'

/** A reply the test hands back when it wants, in any order. */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The Promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` declarations rest on that.
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/** A load whose calls each wait for the test to answer them. */
function scripted<T>() {
  const calls: { id: string, reply: ReturnType<typeof deferred<T | undefined>> }[] = []
  const load = (id: string) => {
    const reply = deferred<T | undefined>()
    calls.push({ id, reply })
    return reply.promise
  }
  return { calls, load }
}

describe('useRecordLoad', () => {
  it('shows the reply of the latest request when two overlap and answer out of order', async () => {
    const { calls, load } = scripted<string>()
    const record = useRecordLoad(load)
    const first = record.reload('a')
    const second = record.reload('b')
    expect(record.state.value).toBe('loading')
    calls[1]!.reply.resolve('record b')
    await expect(second).resolves.toBe('record b')
    calls[0]!.reply.resolve('record a')
    await expect(first).resolves.toBeUndefined()
    expect(record.data.value).toBe('record b')
    expect(record.state.value).toBe('done')
  })

  it('lets a stale failure neither hide the record nor say error', async () => {
    const { calls, load } = scripted<string>()
    const record = useRecordLoad(load)
    void record.reload('a')
    const second = record.reload('b')
    calls[0]!.reply.resolve(undefined)
    // Resolving the stale reply queues the first reload's continuation ahead of the test's own, so
    // one microtask turn is enough for it to have run. It must return at the isLatest check and
    // leave `loading` alone.
    await Promise.resolve()
    expect(record.state.value).toBe('loading')
    calls[1]!.reply.resolve('record b')
    await second
    expect([record.data.value, record.state.value, record.failed.value]).toEqual(['record b', 'done', false])
  })

  it.each([
    ['resolves with undefined', (r: ReturnType<typeof deferred<string | undefined>>) => r.resolve(undefined)],
    ['throws', (r: ReturnType<typeof deferred<string | undefined>>) => r.reject(new Error('boom'))],
  ])('tells failed-with-nothing-shown from failed-keeping-the-record when the request %s', async (_how, fail) => {
    const { calls, load } = scripted<string>()
    const record = useRecordLoad(load)
    const first = record.reload('a')
    fail(calls[0]!.reply)
    await expect(first).resolves.toBeUndefined()
    expect([record.data.value, record.state.value, record.failed.value]).toEqual([undefined, 'error', true])

    const retry = record.reload('a')
    // reload sets only the state at its start; lastFailed changes when an answer arrives, so the
    // failure block stays up during the retry.
    expect([record.state.value, record.failed.value]).toEqual(['loading', true])
    calls[1]!.reply.resolve('record a')
    await retry
    expect([record.data.value, record.state.value, record.failed.value]).toEqual(['record a', 'done', false])

    const refresh = record.reload('a')
    fail(calls[2]!.reply)
    await refresh
    // A record has arrived by now and is kept, so `failed` is false although `lastFailed` is true.
    expect([record.data.value, record.state.value, record.failed.value, record.lastFailed.value]).toEqual(['record a', 'error', false, true])
  })

  it('counts an initial value as nothing shown, and a cleared record as nothing shown again', async () => {
    const { calls, load } = scripted<string[]>()
    const record = useRecordLoad(load, { initial: [] })
    const first = record.reload('a')
    calls[0]!.reply.resolve(undefined)
    await first
    // The initial [] is not undefined, so `failed` is true here only because no reply has arrived
    // yet.
    expect([record.data.value, record.failed.value]).toEqual([[], true])
    const second = record.reload('a')
    calls[1]!.reply.resolve(['x'])
    await second
    const third = record.reload('a')
    calls[2]!.reply.resolve(undefined)
    await third
    expect(record.failed.value).toBe(false)
    // lastFailed is still true from the third request, so emptying data by hand is enough to turn
    // the computed `failed` back on.
    record.data.value = undefined
    expect(record.failed.value).toBe(true)
  })
})

describe('useRecordLoad options', () => {
  it('clears the record on a failure when told not to keep it, and settles only for the latest request', async () => {
    const { calls, load } = scripted<string>()
    const settled: (string | undefined)[] = []
    const record = useRecordLoad(load, { keep: false, onSettled: r => settled.push(r) })
    const first = record.reload('a')
    calls[0]!.reply.resolve('record a')
    await first
    const stale = record.reload('a')
    const latest = record.reload('b')
    calls[1]!.reply.resolve('stale a')
    calls[2]!.reply.resolve(undefined)
    await Promise.all([stale, latest])
    // Three requests settle twice: 'stale a' returns before onSettled is reached, and the failed
    // latest one reports undefined. With keep false that failure also clears 'record a'.
    expect(settled).toEqual(['record a', undefined])
    expect([record.data.value, record.failed.value]).toEqual([undefined, true])
  })
})

describe('useLatest', () => {
  it('keeps only the last request current, and drop makes every one stale', () => {
    const latest = useLatest()
    const a = latest.next()
    const b = latest.next()
    expect([a(), b()]).toEqual([false, true])
    latest.drop()
    expect(b()).toBe(false)
  })
})
