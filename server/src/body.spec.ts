/*
 * Checks how request fields are read, first on bare records and then through running routes. In
 * the reader table each row's function runs inside `outcome`, which turns a refusal into a plain
 * object, so returned values and refusals are compared by the same assertion. The route table
 * sends similar bad fields to a fresh sandbox per row and expects the refusal in the reply
 * envelope. Stored JSON is tested separately, because broken text there yields a fallback instead
 * of a refusal.
 */
import { describe, expect, it } from 'vitest'
import { fieldReader, parseJson } from './body'
import { ApiError } from './envelope'
import { sandboxClient } from './testClient'

/** The refusal a read throws, or the value it returns. */
function outcome(read: () => unknown): unknown {
  try { return read() }
  catch (e) {
    // Only an ApiError counts as a refusal. Anything else, such as a TypeError, is thrown on and
    // fails the test.
    if (e instanceof ApiError) return { refused: e.message, code: e.code }
    throw e
  }
}

describe('fieldReader', () => {
  // Each row holds a name, the fields, the read and the expected outcome. Blank text is not absent
  // at first and is refused only after trimming. '10, 20,' splits into '10', '20' and an empty
  // piece that is dropped, giving [10, 20], while an empty entry in a real array is refused. '1e3'
  // fails because only an optional minus and digits count as an integer. A `msg` option replaces
  // the whole built-in message.
  it.each([
    ['trimmed text', { s: '  林小满 ' }, r => r.str('s'), '林小满'],
    ['a number as text', { s: 13800138000 }, r => r.str('s'), '13800138000'],
    ['missing text', {}, r => r.str('s', { label: '收件人' }), { refused: '收件人不能为空', code: 400 }],
    ['blank text', { s: '   ' }, r => r.str('s', { label: '收件人' }), { refused: '收件人不能为空', code: 400 }],
    ['text as an object', { s: { a: 1 } }, r => r.str('s', { label: '名称' }), { refused: '名称格式不正确', code: 400 }],
    ['too long text', { s: 'abcdef' }, r => r.optStr('s', { label: '备注', max: 5 }), { refused: '备注不能超过5个字', code: 400 }],
    ['absent optional text', {}, r => r.optStr('s'), ''],
    ['text off its pattern', { s: '123' }, r => r.str('s', { label: '手机号', pattern: /^1\d{10}$/ }), { refused: '手机号格式不正确', code: 400 }],
    ['an integer', { n: 3 }, r => r.int('n'), 3],
    ['a digit string', { n: '42' }, r => r.int('n'), 42],
    ['a negative digit string', { n: '-2' }, r => r.int('n'), -2],
    ['a fraction', { n: 1.5 }, r => r.int('n', { label: '数量' }), { refused: '数量必须是整数', code: 400 }],
    ['a number with letters', { n: '12abc' }, r => r.int('n', { label: '数量' }), { refused: '数量必须是整数', code: 400 }],
    ['true as a number', { n: true }, r => r.int('n', { label: '数量' }), { refused: '数量必须是整数', code: 400 }],
    ['an exponent', { n: '1e3' }, r => r.int('n', { label: '数量' }), { refused: '数量必须是整数', code: 400 }],
    ['below min', { n: 0 }, r => r.int('n', { label: '数量', min: 1 }), { refused: '数量不能小于1', code: 400 }],
    ['above max', { n: 101 }, r => r.int('n', { label: '数量', max: 100 }), { refused: '数量不能大于100', code: 400 }],
    ['outside the allowed values', { n: 3 }, r => r.int('n', { in: [1, 2], msg: '绑定类型不正确' }), { refused: '绑定类型不正确', code: 400 }],
    ['absent optional integer', { n: '' }, r => r.optInt('n'), undefined],
    ['boolean text', { b: 'true' }, r => r.bool('b'), true],
    ['absent boolean', {}, r => r.bool('b', true), true],
    ['a boolean that is neither', { b: 'yes' }, r => r.bool('b'), { refused: 'b格式不正确', code: 400 }],
    ['ids from a list', { ids: [1, '2'] }, r => r.ids('ids'), [1, 2]],
    ['ids from a comma text', { ids: '10, 20,' }, r => r.ids('ids'), [10, 20]],
    ['an id that is no id', { ids: '1,x' }, r => r.ids('ids', { label: '状态' }), { refused: '状态格式不正确', code: 400 }],
    ['too many texts', { p: ['a', 'b', 'c'] }, r => r.strs('p', { max: 2, msg: '图片最多2张' }), { refused: '图片最多2张', code: 400 }],
    ['an empty text in a list', { p: ['a', ''] }, r => r.strs('p', { label: '图片' }), { refused: '图片格式不正确', code: 400 }],
  ] as [string, Record<string, unknown>, (r: ReturnType<typeof fieldReader>) => unknown, unknown][])('%s', (_name, fields, read, expected) => {
    // The read is passed as a function so that its exception is thrown inside `outcome`, where it
    // can be caught.
    expect(outcome(() => read(fieldReader(fields)))).toEqual(expected)
  })

  it('reads stored JSON, falling back on empty or broken text', () => {
    expect(parseJson('[1,2]', [])).toEqual([1, 2])
    // Empty text returns the fallback without being parsed; '{oops' below gets there through the
    // parser's exception.
    expect(parseJson('', ['x'])).toEqual(['x'])
    expect(parseJson('{oops', null)).toBeNull()
  })
})

describe('bad fields on routes', () => {
  // In '10,abc' the first entry is valid and the second causes the refusal. Where a message starts
  // with `statuses` or `pageNo`, the field's own name stands in for a label.
  it.each([
    ['POST', '/member/address/create', { body: { name: ['张三'], mobile: '13800138000', areaId: 110105, detailAddress: '建国路88号' } }, '收件人格式不正确'],
    ['POST', '/member/address/create', { body: { name: '张三', mobile: '13800138000', areaId: { id: 1 }, detailAddress: '建国路88号' } }, '所在地区不正确'],
    ['GET', '/trade/after-sale/page', { query: { statuses: '10,abc' } }, 'statuses格式不正确'],
    ['GET', '/product/spu/page', { query: { pageNo: '1.5' } }, 'pageNo必须是整数'],
    ['POST', '/pay/order/submit', { body: { id: '3; DROP TABLE pay_order', channelCode: 'wallet' } }, '支付单编号不正确'],
  ] as const)('%s %s is refused plainly', async (method, path, opts, msg) => {
    const c = await sandboxClient()
    try {
      // The call is made with a member's token, so a missing login cannot be what refuses it.
      const m = c.member()
      const r = await c.call(method, path, { ...opts, token: m.accessToken } as never)
      // HTTP 200 with code 400 is how the error handler answers an ApiError; an unexpected
      // exception in a route would come back as HTTP 500.
      expect(r).toMatchObject({ status: 200, code: 400, msg })
    }
    finally { await c.close() }
  })
})
