// Reviews of completed orders. A review lands on the goods' own review list, so goods
// details show it, and marks the line and the order as reviewed.
import type { SandboxModule } from '../app'
import { readBody } from '../body'
import { fail, ok } from '../envelope'
import { addProductComment } from './goods'
import { memberById } from './memberAuth'
import { tradeOrders } from './tradeOrder'

/**
 * A score left out, null or '' counts as 5. '4' becomes 4, while 0, 6 and 4.5 are refused with the
 * score's name in the message.
 */
const score = (v: unknown, name: string) => {
  const n = v === undefined || v === null || v === '' ? 5 : Number(v)
  if (!Number.isInteger(n) || n < 1 || n > 5) fail(`${name}须为1到5分`, 400)
  return n
}

/**
 * Each row takes its comment_id from the review in the goods' list, which joins the two. The
 * UNIQUE order_item_id lets the table hold one review per order line at most.
 */
const mod: SandboxModule = {
  name: 'trade-order-comment',
  // Both scores and the anonymous mark of each review, beside the goods' review list.
  migrations: [
    // 1: the tables
    {
      sql: `
CREATE TABLE IF NOT EXISTS trade_order_comment (
  comment_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  order_item_id INTEGER NOT NULL UNIQUE,
  member_id INTEGER NOT NULL,
  description_scores INTEGER NOT NULL,
  benefit_scores INTEGER NOT NULL,
  anonymous INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);`,
    },
  ],
  routes(api, ctx) {
    api.post('/trade/order/item/create-comment', { config: { auth: true } }, async (req) => {
      const b = readBody(req)
      // A missing id goes on as 0, which leaves the decision to the ownItem lookup.
      const itemId = b.optInt('orderItemId', { msg: '订单项不存在' }) ?? 0
      const descriptionScores = score(b.raw('descriptionScores'), '商品质量')
      const benefitScores = score(b.raw('benefitScores'), '服务态度')
      const content = b.optStr('content', { label: '评价内容', max: 500 })
      const pics = b.strs('picUrls', { max: 6, msg: '评价图片最多6张' })
      const anonymous = b.bool('anonymous')

      // The goods' review, the marks and the row below are written together or not at all. The
      // status checks sit inside as well, so they judge the same state the writes act on.
      const id = ctx.db.transaction(() => {
        const { item, order } = tradeOrders.ownItem(ctx, req.memberId, itemId)
        if (order.status !== tradeOrders.STATUS.COMPLETED) fail('订单完成后才能评价', 1)
        // Either mark is enough to refuse, so a marked order blocks this line even if the line
        // itself has no mark.
        if (order.comment_status || item.comment_status) fail('该订单已评价', 1)
        const member = memberById(ctx, req.memberId)
        // An anonymous review gets a fixed name and no avatar, but still carries the member's id.
        const commentId = addProductComment(ctx, {
          spuId: item.spu_id, skuId: item.sku_id, userId: req.memberId,
          nickname: anonymous ? '匿名用户' : (member?.nickname ?? ''), avatar: anonymous ? '' : (member?.avatar ?? ''),
          scores: benefitScores, content, picUrls: pics,
        })
        tradeOrders.markCommented(ctx, order.id, item.id)
        // Has to follow addProductComment, whose returned id is this row's key.
        ctx.db.prepare(`INSERT INTO trade_order_comment (comment_id, order_id, order_item_id, member_id, description_scores, benefit_scores, anonymous, create_time)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(commentId, order.id, item.id, req.memberId, descriptionScores, benefitScores, anonymous ? 1 : 0, Date.now())
        return commentId
      })()
      return ok(id)
    })
  },
}

export default mod
