/*
 * Pins the chat rules with tables of inputs and expected results, each passed straight to a pure
 * function without mounting a page. Functions that depend on the current time get `NOW`, so the
 * labels do not change with the day the tests run. Most tables sit on the limits where a rule
 * switches: the week, the swipe snap, the picture bounds. The merge tests use rows built from only
 * an id, a time and a sender, because order and ownership rest on those alone.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/api/chat'
import {
  chatListTime, chatPreview, orderMessageContent, countBadge, countdownText, deleteLast, groupByTime, mergeMessages, messageTimeLabel, pictureSize, swipeEnd, swipeMove,
} from './chatRules'

// Wednesday 2026-03-11 10:30 local time.
const NOW = new Date(2026, 2, 11, 10, 30).getTime()
/**
 * Built from local date parts, as the rules read local hours and days, so the expected labels hold
 * in any time zone.
 */
const at = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m).getTime()

describe('chat list time', () => {
  // The weekday range includes its far end: exactly seven days back is still 周三, one minute more
  // gives the date. A text of digits only is read as a timestamp, and a text that is no date comes
  // back unchanged.
  it.each([
    ['today', at(11, 9, 5), '09:05'],
    ['just after midnight', at(11, 0, 0), '00:00'],
    ['yesterday', at(10, 23, 59), '昨天'],
    ['two days ago', at(9, 9, 0), '周一'],
    ['six days ago', at(5, 9, 0), '周四'],
    ['exactly seven days ago', NOW - 7 * 86_400_000, '周三'],
    ['seven days ago, a minute earlier in the day', NOW - 7 * 86_400_000 - 60_000, '3月4日'],
    ['last year', new Date(2025, 11, 31, 8, 0).getTime(), '12月31日'],
    ['a date text', '2026-03-11 08:15:00', '08:15'],
    ['a timestamp text', String(at(11, 7, 0)), '07:00'],
    ['not a date', '明天', '明天'],
    ['empty', '', ''],
  ])('%s', (_, value, text) => {
    expect(chatListTime(value, NOW)).toBe(text)
  })
})

describe('message time label', () => {
  // There is no weekday step here, unlike in the chat list: anything before yesterday gets month
  // and day.
  it.each([
    [at(11, 9, 5), '09:05'],
    [at(10, 9, 5), '昨天 09:05'],
    [at(3, 21, 7), '03-03 21:07'],
  ])('%i is %s', (t, label) => {
    expect(messageTimeLabel(t, NOW)).toBe(label)
  })

  it('groups messages of one minute under one label, in order of first occurrence', () => {
    const m = (id: number, createTime: number) => ({ id, senderMemberId: 1, content: '', contentType: 1, createTime }) as ChatMessage
    // Rows 2 and 3 are 30 seconds apart within 09:05 and share a label. Row 1 has the same clock
    // time a day earlier, and its 昨天 prefix keeps it apart.
    const groups = groupByTime([m(1, at(10, 9, 5)), m(2, at(11, 9, 5)), m(3, at(11, 9, 5) + 30_000), m(4, at(11, 9, 6))], NOW)
    expect(groups.map(g => [g.label, g.messages.map(x => x.id)])).toEqual([['昨天 09:05', [1]], ['09:05', [2, 3]], ['09:06', [4]]])
  })
})

describe('chat row', () => {
  // A type with a fixed label wins over the payload's text, as the voice row shows. Type 99 has no
  // label and falls back to the text, then to the raw content; content that is not JSON is
  // returned before the type is looked at.
  it.each([
    [JSON.stringify({ text: '你好' }), 1, '你好'],
    [JSON.stringify({ img: '/a.png' }), 2, '[图片]'],
    [JSON.stringify({}), 6, '[位置]'],
    [JSON.stringify({ id: 1 }), 11, '[订单]'],
    [JSON.stringify({ text: '语音' }), 'voice', '[语音]'],
    [JSON.stringify({ text: '新类型' }), 99, '新类型'],
    [JSON.stringify({ other: 1 }), 1, JSON.stringify({ other: 1 })],
    ['plain text', 1, 'plain text'],
    ['', 1, ''],
  ])('previews %s of type %s as %s', (content, type, preview) => {
    expect(chatPreview(content, type)).toBe(preview)
  })

  it.each([[0, ''], [1, '1'], [99, '99'], [100, '99+']])('shows the count %i as "%s"', (n, text) => {
    expect(countBadge(n)).toBe(text)
  })

  // The offset is start plus dx, held between -120 and 0: -120 + 200 = 80 becomes 0. Without
  // unread messages both limits are 0. A vertical move gives undefined rather than 0, so the
  // caller can tell scrolling from a closed row.
  it.each([
    ['a row with unread messages follows the finger', 0, -50, 5, true, -50],
    ['it stops at the open position', 0, -200, 0, true, -120],
    ['it never moves right of closed', -120, 200, 0, true, 0],
    ['a row without unread messages does not move', 0, -70, 0, false, 0],
    ['a vertical move is the page scrolling', 0, -30, 40, true, undefined],
  ])('%s', (_, start, dx, dy, unread, offset) => {
    expect(swipeMove(start, dx, dy, unread)).toBe(offset)
  })

  // The snap point itself does not count as open: -60 closes, and only offsets below it open.
  it.each([[-50, true, 0], [-70, true, -120], [-60, true, 0], [-70, false, 0]])('a swipe released at %i (unread %s) rests at %i', (offset, unread, rest) => {
    expect(swipeEnd(offset, unread)).toBe(rest)
  })
})

describe('countdown text', () => {
  // The first value is 93,784,000 ms: one day takes 86,400,000 and leaves 7,384,000, which is 2 h
  // 3 min 4 s. Parts of a second are dropped, so 59,999 still reads 59.
  it.each([
    [((26 * 60 + 3) * 60 + 4) * 1000, '1天02:03:04'],
    [59_000, '00:00:59'],
    [59_999, '00:00:59'],
    [0, ''],
    [-1000, ''],
  ])('%i ms left reads "%s"', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})

describe('input', () => {
  // Deletion works on code points, so an emoji made of two UTF-16 units goes whole. A variation
  // selector takes the character before it along only if that is an emoji; after x it is removed
  // alone.
  it.each([
    ['ab', 'a'],
    ['你好😀', '你好'],
    ['a✌️', 'a'],
    ['a☝️', 'a'],
    ['👍👍', '👍'],
    ['x\uFE0F', 'x'],
    ['', ''],
  ])('delete turns "%s" into "%s"', (input, output) => {
    expect(deleteLast(input)).toBe(output)
  })
})

describe('picture size on a 375-point screen', () => {
  // At 375 points each point is two layout units: 1500 x 1000 becomes 3000 x 2000 and shrinks to
  // 300 x 200, while 100 x 150 becomes 200 x 300 and fits as it is.
  it.each([
    [1500, 1000, { width: 300, height: 200 }],
    [100, 400, { width: 100, height: 400 }],
    [100, 150, { width: 200, height: 300 }],
    [150, 200, { width: 300, height: 400 }],
    [0, 0, { width: 100, height: 150 }],
  ])('%i x %i shows at %o', (w, h, size) => {
    expect(pictureSize(w, h, 375)).toEqual(size)
  })
})

describe('picture size at its bounds (750-point screen: points are layout units)', () => {
  // Width is bounded first and height checked on the result. 302 x 1000 becomes 300 x 993.4, still
  // too high, so it ends at 400 and 400 * 0.302 = 120.8. 301 x 401 is settled by the width alone,
  // at 399.67 high. NaN fails the test for a positive size and so gets the placeholder like zero.
  it.each([
    ['exactly 300 x 400', 300, 400, 300, 400],
    ['one wider', 301, 400, 300, 398.671096],
    ['one higher', 300, 401, 299.251870, 400],
    ['one over both ways: the width bound settles it', 301, 401, 300, 399.667774],
    ['too wide, then still too high: both bounds apply', 302, 1000, 120.8, 400],
    ['far too wide', 1000, 10, 300, 3],
    ['no width', 0, 10, 100, 150],
    ['no height', 10, 0, 100, 150],
    ['a negative size', -300, -400, 100, 150],
    ['not a number', Number.NaN, 400, 100, 150],
  ])('%s: %d x %d shows at %d x %d', (_name, w, h, width, height) => {
    const size = pictureSize(w, h, 750)
    expect(size.width).toBeCloseTo(width, 5)
    expect(size.height).toBeCloseTo(height, 5)
  })
})

describe('merging message rows', () => {
  const m = (id: number, createTime: number, senderMemberId = 2): ChatMessage => ({ id, senderMemberId, content: '', contentType: 1, createTime })

  it('drops rows already shown and marks own rows', () => {
    // Member 7 is the viewer. Row 1 is known by its id and left out, so `added` holds just row 2,
    // marked as own.
    const { rows, added } = mergeMessages([m(1, 100)], [m(1, 100), m(2, 200, 7)], 7)
    expect(rows.map(r => r.id)).toEqual([1, 2])
    expect(added.map(r => [r.id, r.isMine])).toEqual([[2, true]])
  })

  it('puts older pages in front and newer rows behind', () => {
    const shown = [m(5, 500), m(6, 600)]
    // Incoming rows are newest first, as 4 before 3, and must be sorted before they are joined to
    // either end.
    expect(mergeMessages(shown, [m(4, 400), m(3, 300)], 1).rows.map(r => r.id)).toEqual([3, 4, 5, 6])
    expect(mergeMessages(shown, [m(8, 800), m(7, 700)], 1).rows.map(r => r.id)).toEqual([5, 6, 7, 8])
  })

  it('places rows that came while the page was hidden after those shown before them', () => {
    // Shown: pages of an earlier show. Page 1 of the next show holds older rows and the new ones.
    const shown = [m(10, 1000), m(11, 1100)]
    // The new rows 9, 12 and 13 lie on both sides of the shown ones, so neither joining in front
    // nor behind is right and the whole list has to be sorted.
    const page1 = [m(13, 1300), m(12, 1200), m(11, 1100), m(9, 900)]
    expect(mergeMessages(shown, page1, 1).rows.map(r => r.id)).toEqual([9, 10, 11, 12, 13])
  })

  it('orders rows of one millisecond by id', () => {
    expect(mergeMessages([], [m(3, 100), m(2, 100)], 1).rows.map(r => r.id)).toEqual([2, 3])
  })
})

describe('order message', () => {
  it('carries the card of the order and none of the receiver\'s details', () => {
    const order = {
      id: 9, no: 'O2026', status: 10, payPrice: 3990, productCount: 2, buttons: ['confirm' as const],
      items: [{ id: 1, spuName: 'T恤', picUrl: '/t.svg', price: 1995, count: 2 }],
      receiverName: '林小满', receiverMobile: '13800000000', receiverAreaName: '北京市 朝阳区', receiverDetailAddress: '阜通东大街6号', pickUpVerifyCode: '884211',
    }
    // The content is a JSON string. Fields the order lacks are undefined in the card and vanish
    // when it is written, hence the partial match below.
    const card = JSON.parse(orderMessageContent(order))
    expect(card).toMatchObject({ id: 9, no: 'O2026', status: 10, payPrice: 3990, productCount: 2, buttons: ['confirm'], items: [{ spuName: 'T恤', count: 2 }] })
    const text = JSON.stringify(card)
    // Searches the whole text rather than single keys, so a private value would be found under
    // whatever name it was copied.
    for (const secret of ['林小满', '13800000000', '阜通东大街', '884211', '朝阳区']) expect(text).not.toContain(secret)
  })
})
