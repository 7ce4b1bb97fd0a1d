// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

async function restricted(file: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath: file })
  return !!result?.messages.some(m => m.ruleId === 'no-restricted-imports')
}

describe('layer rule', () => {
  it.each([
    ['src/utils/x.ts', "import { navigate } from '@/app/navigate'", true],
    ['src/utils/x.ts', "import { request } from '@/api/http'", true],
    ['src/utils/x.ts', "import type { TradeOrder } from '@/api/trade'", false],
    ['src/api/x.ts', "import { toast } from '@/utils/feedback'", true],
    ['src/api/x.ts', "import { navigate } from '@/app/navigate'", true],
    ['src/api/x.ts', "import { platform } from '@/platform'", true],
    ['src/api/x.ts', "import { request } from './http'", false],
    ['src/platform/x.ts', "import { AppState } from '@/app/state'", true],
    ['src/components/x.ts', "import { platform } from '@/platform'", true],
    ['src/components/x.ts', "import mall from '@/pages/mall/mall.vue'", true],
    ['src/composables/x.ts', "import banner from '@/components/banner.vue'", true],
    ['src/pages/mall/x.ts', "import { platform } from '@/platform'", true],
    ['src/myOrder/x.ts', "import { request } from '@/api/http'", true],
    ['src/myOrder/x.ts', "import { getOrderDetail } from '@/api/trade'", false],
    ['src/pages/mall/x.ts', "import { usePageLoad } from '@/composables/usePageLoad'", false],
  ])('%s: %s is refused: %s', async (file, code, expected) => {
    expect(await restricted(file, `${code}\nexport {}\n`)).toBe(expected)
  }, 20_000)
})
