// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * One linter serves every case below. It finds its configuration from the working directory, so
 * the outcome follows the project's own ESLint setup and the suite has to be started from the
 * project root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints a short source as if it were saved at `file` and returns the rule id of each message. The
 * path need not exist on disk: it picks the configuration and tells the rules which folder the
 * import starts from. A message without a rule id, such as a parse error, comes back as its text,
 * so broken input is not mistaken for a refusal by a layer rule.
 */
async function refusedBy(file: string, code: string): Promise<string[]> {
  // A Vue path needs a script block around the code for it to be read as script. Elsewhere the
  // empty export keeps the text a module even when the row holds only a dynamic import.
  const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n` : `${code}\nexport {}\n`
  // One text gives one result. Without a result the list is empty, which satisfies a row expecting
  // no refusal and fails a row expecting one.
  const [result] = await eslint.lintText(text, { filePath: file })
  return (result?.messages ?? []).map(m => m.ruleId ?? m.message)
}

describe('layer rule', () => {
  // Each row is the importing file, its import and whether the one-way rule must refuse it. Many
  // targets appear both through the alias and as a relative path, since both spellings must be
  // judged alike. Type-only imports pass here, and src/api/http.ts may reach the platform where
  // src/api/x.ts may not.
  it.each([
    ['src/utils/x.ts', "import { navigate } from '@/app/navigate'", true],
    ['src/utils/x.ts', "import { navigate } from '../app/navigate'", true],
    ['src/utils/x.ts', "import { request } from '@/api/http'", true],
    ['src/utils/x.ts', "import type { TradeOrder } from '@/api/trade'", false],
    ['src/utils/x.ts', "import { type TradeOrder } from '../api/trade'", false],
    ['src/utils/x.ts', "import { formatPrice } from './format'", false],
    ['src/api/x.ts', "import { toast } from '@/utils/feedback'", true],
    ['src/api/x.ts', "import { toast } from '../utils/feedback'", true],
    ['src/api/x.ts', "import { navigate } from '@/app/navigate'", true],
    ['src/api/x.ts', "import { platform } from '@/platform'", true],
    ['src/api/x.ts', "import { platform } from '../platform/index'", true],
    ['src/api/x.ts', "export { openChat } from '../composables/useOpenChat'", true],
    ['src/api/x.ts', "import { request } from './http'", false],
    ['src/api/http.ts', "import { platform } from '../platform'", false],
    ['src/platform/x.ts', "import { AppState } from '@/app/state'", true],
    ['src/platform/browser/x.ts', "import { AppState } from '../../app/state'", true],
    ['src/platform/browser/x.ts', "import { ScanError } from '../scanner'", false],
    ['src/components/x.ts', "import { platform } from '@/platform'", true],
    ['src/components/x.vue', "import { platform } from '../platform'", true],
    ['src/components/x.ts', "import mall from '@/pages/mall/mall.vue'", true],
    ['src/components/x.ts', "import mall from '../pages/mall/mall.vue'", true],
    ['src/components/x.ts', "const mall = () => import('../pages/mall/mall.vue')", true],
    ['src/composables/x.ts', "import banner from '@/components/banner.vue'", true],
    ['src/composables/x.ts', "import banner from '../components/banner.vue'", true],
    ['src/composables/x.ts', "import { usePageLoad } from './usePageLoad'", false],
    ['src/pages/mall/x.ts', "import { platform } from '@/platform'", true],
    ['src/pages/mall/x.ts', "import { platform } from '../../platform'", true],
    ['src/pages/mall/components/x.vue', "import { media } from '../../../platform/media'", true],
    ['src/myOrder/x.ts', "import { request } from '@/api/http'", true],
    ['src/myOrder/x.ts', "import { request } from '../api/http'", true],
    ['src/myOrder/x.ts', "import { getOrderDetail } from '@/api/trade'", false],
    ['src/myOrder/x.ts', "import { getOrderDetail } from '../api/trade'", false],
    ['src/pages/mall/x.ts', "import { usePageLoad } from '@/composables/usePageLoad'", false],
    ['src/pages/mall/x.ts', "import { usePageLoad } from '../../composables/usePageLoad'", false],
    ['src/pages/mall/x.ts', "import type { Platform } from '../../platform/types'", false],
  ])('%s: %s is refused: %s', async (file, code, expected) => {
    // Looks for this one rule id, so messages of other rules about the same snippet do not sway
    // the row.
    expect((await refusedBy(file, code)).includes('layers/one-way')).toBe(expected)
  }, 20_000)

  it('leaves a spec free to reach the fake platform', async () => {
    expect(await refusedBy('src/pages/mall/x.spec.ts', "import { createFakePlatform } from '../../platform/fake'")).not.toContain('layers/one-way')
  }, 20_000)
})

describe('page area rule', () => {
  // Unlike in the layer table, a type-only import is refused here too, and so is one made by a
  // spec, when it crosses from one page area into another. Imports within an area, at whatever
  // folder depth, and from shared folders such as src/components pass.
  it.each([
    ['src/packagePersonalCenter/x.vue', "import InfoRow from '@/pages/home/components/InfoRow.vue'", true],
    ['src/packagePersonalCenter/x.vue', "import InfoRow from '../pages/home/components/InfoRow.vue'", true],
    ['src/pages/convenienceServices/x.vue', "import Tiles from '@/myOrder/components/Tiles.vue'", true],
    ['src/pages/convenienceServices/x.vue', "import Tiles from '../../myOrder/components/Tiles.vue'", true],
    ['src/pages/home/x.ts', "import { mallTabs } from '../mall/mallRules'", true],
    ['src/pages/home/components/x.vue', "import { mallTabs } from '@/pages/mall/rules/mallRules'", true],
    ['src/pages/home/x.ts', "import type { MallGoods } from '../mall/useMallGoods'", true],
    ['src/dynamic/x.ts', "const page = () => import('../partner/index.vue')", true],
    ['src/dynamic/x.spec.ts', "import { cardRows } from '../partner/partnerCards'", true],
    ['src/pages/home/x.ts', "import { chatText } from './rules/chatRules'", false],
    ['src/pages/home/components/x.vue', "import { chatText } from '../rules/chatRules'", false],
    ['src/pages/home/components/x.vue', "import { chatText } from '@/pages/home/rules/chatRules'", false],
    ['src/pages/home/x.ts', "import PagedList from '../../components/PagedList.vue'", false],
    ['src/partner/x.ts', "import InfoRows from '@/components/InfoRows.vue'", false],
    ['src/components/x.ts', "import { formatPrice } from '@/utils/format'", false],
  ])('%s: %s is refused: %s', async (file, code, expected) => {
    expect((await refusedBy(file, code)).includes('layers/own-area')).toBe(expected)
  }, 20_000)
})
