/*
 * Runs the outbox against a send function whose promises stay pending until the test answers them,
 * so the states between queueing and outcome can be checked. Each test starts on a newly installed
 * fake platform, and the helper opens chat 12 at once. A second outbox made within a test reads
 * what the first one stored, which plays the part of a page opened again.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ChatMessage } from '@/api/chat'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { getItem } from '@/utils/secureStore'
import { type OutboxItem, type SendOutcome, UNSENT_AFTER_MS, useOutbox } from './useOutbox'

const text = (t: string) => JSON.stringify({ text: t })
/**
 * Sender 7 is the user id the tests pass when matching, and content type 1 is the one they queue;
 * a row must agree in both, and in content, to settle a message. The default time lies well inside
 * the 60 s clock slack.
 */
const own = (id: number, content: string, createTime = Date.now()): ChatMessage => ({ id, senderMemberId: 7, content, contentType: 1, createTime })

/** An outbox whose sends wait until the test answers them, in order. */
function outbox(owner?: number) {
  const answers: ((o: SendOutcome) => void)[] = []
  const sent: string[] = []
  const onSent = vi.fn<(item: OutboxItem, id: number) => void>()
  const box = effectScope().run(() => useOutbox({
    // The text is noted when a send starts, not when it is answered, so `sent` counts resends too.
    send: item => new Promise((resolve) => { sent.push(JSON.parse(item.content).text); answers.push(resolve) }),
    onSent,
    // Without an owner the store key is the chat id alone, "12"; with owner 7 it is "7:12".
    owner: () => owner,
  }))!
  // Answers the oldest open send, then lets the outbox handle the outcome and start the next send
  // before the test goes on.
  const answer = async (o: SendOutcome) => { answers.shift()!(o); await flushPromises() }
  box.open(12)
  return { box, sent, onSent, answer, states: () => box.items.value.map(i => [JSON.parse(i.content).text, i.state]) }
}

beforeEach(() => { installPlatform(createFakePlatform()) })

describe('outbox', () => {
  it('sends one message at a time, in the order typed', async () => {
    const { box, sent, onSent, answer, states } = outbox()
    box.enqueue(text('一'), 1)
    box.enqueue(text('二'), 1)
    // The first enqueue reaches send synchronously; the second finds the loop running and only
    // adds its item.
    expect(sent).toEqual(['一'])
    expect(states()).toEqual([['一', 'sending'], ['二', 'sending']])
    await answer({ id: 100 })
    expect(sent).toEqual(['一', '二'])
    await answer({ id: 101 })
    expect(onSent.mock.calls.map(([item, id]) => [JSON.parse(item.content).text, id])).toEqual([['一', 100], ['二', 101]])
    expect(box.items.value).toEqual([])
  })

  it('keeps a refused message in place, and resends it once however often it is tapped', async () => {
    const { box, sent, answer, states } = outbox()
    box.enqueue(text('一'), 1)
    await answer({ refused: true })
    expect(states()).toEqual([['一', 'failed']])
    const id = box.items.value[0]!.localId
    box.resend(id)
    // The first tap already moved the item to 'sending', and resend ignores whatever is not
    // 'failed'.
    box.resend(id)
    expect(sent).toEqual(['一', '一'])
    await answer({ id: 5 })
    expect(box.items.value).toEqual([])
  })

  it('does not fail a timed-out send that the next poll shows arrived', async () => {
    const { box, answer, states, onSent } = outbox()
    box.enqueue(text('到了吗'), 1)
    // One millisecond before the send starts waiting for a poll, so the empty reply below tells
    // nothing and must not fail the message.
    const pollBefore = Date.now() - 1
    await answer({ unanswered: true })
    expect(states()).toEqual([['到了吗', 'checking']])
    box.reconcile([], 7, pollBefore)
    expect(states()).toEqual([['到了吗', 'checking']])
    box.reconcile([own(40, text('到了吗'))], 7, Date.now())
    expect(box.items.value).toEqual([])
    // Reconciling only drops the item; onSent is called for an id that send itself returned.
    expect(onSent).not.toHaveBeenCalled()
  })

  it('fails a timed-out send once a later poll comes back without it', async () => {
    const { box, answer, states } = outbox()
    box.enqueue(text('丢了'), 1)
    await answer({ unanswered: true })
    // Neither row may match: the first has the right text from member 8, the second is from member
    // 7 with another text.
    box.reconcile([{ ...own(41, text('丢了')), senderMemberId: 8 }, own(42, text('别的'))], 7, Date.now())
    expect(states()).toEqual([['丢了', 'failed']])
  })

  it('keeps the draft and unsent messages per chat in the encrypted store', async () => {
    const { box, answer } = outbox()
    box.draft.value = '还没写完'
    box.saveDraft()
    box.enqueue(text('没发出去'), 1)
    await answer({ refused: true })
    expect(JSON.stringify(getItem('chatDrafts'))).toContain('还没写完')

    // States are not stored: whatever was unsent comes back as 'failed', to be sent again by a
    // tap.
    const again = outbox()
    expect(again.box.draft.value).toBe('还没写完')
    expect(again.states()).toEqual([['没发出去', 'failed']])
    again.box.open(13)
    expect([again.box.draft.value, again.box.items.value]).toEqual(['', []])
  })

  it('gives back the unsent messages of a chat to the member who wrote them, not to another signed in', async () => {
    const { box, answer } = outbox(7)
    // No explicit save is needed here, since enqueue stores the draft together with the unsent
    // messages.
    box.draft.value = '写给群里的'
    box.enqueue(text('没发出去'), 1)
    await answer({ refused: true })
    const other = outbox(8)
    expect([other.box.draft.value, other.box.items.value]).toEqual(['', []])
    const same = outbox(7)
    expect([same.box.draft.value, same.states()]).toEqual(['写给群里的', [['没发出去', 'failed']]])
  })

  it('shows 重发 for a send still without an answer after 10 s, and takes a late answer as sent', async () => {
    // The fake clock must be in place before enqueue, which starts the 10 s timer of each message.
    vi.useFakeTimers()
    try {
      const { box, answer, states, onSent } = outbox()
      box.enqueue(text('慢'), 1)
      box.enqueue(text('后面的'), 1)
      await vi.advanceTimersByTimeAsync(UNSENT_AFTER_MS - 1)
      expect(states()).toEqual([['慢', 'sending'], ['后面的', 'sending']])
      await vi.advanceTimersByTimeAsync(1)
      // The two fail for different reasons: the first is still on its way and is marked unsure,
      // the second was never tried.
      expect(states()).toEqual([['慢', 'failed'], ['后面的', 'failed']])
      // The pending send is matched by its local id, so its answer removes the item although it
      // already shows 'failed'.
      await answer({ id: 60 })
      expect(onSent.mock.calls.map(([, id]) => id)).toEqual([60])
      // What waited behind it was never sent: it goes with the network's return or a tap.
      expect(states()).toEqual([['后面的', 'failed']])
    }
    finally { vi.useRealTimers() }
  })

  it('drops restored messages that the history shows arrived', async () => {
    const { box, answer } = outbox()
    box.enqueue(text('其实到了'), 1)
    await answer({ unanswered: true })
    const again = outbox()
    // The unsure mark is not stored either, so the restored item is matched simply because it is
    // 'failed'.
    again.box.settleFromHistory([own(50, text('其实到了'))], 7)
    expect(again.box.items.value).toEqual([])
    // With no draft and no unsent message left, the chat's entry is deleted rather than kept
    // empty.
    expect(getItem('chatDrafts')).toEqual({})
  })
})
