/*
 * Opens the score popup for a made-up partner and reads its text from the document. `open()`
 * mounts it hidden, then shows it and waits for the sheet to settle, so every test starts from an
 * opened popup. The `rawDetail` flag chooses between parsed score items and the stored JSON text.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makePartnerInfo } from '@/testing/marketingFactories'
import { settleSheets, setupFakeApp } from '@/testing/pageHarness'
import ScoreDetailPopup from './ScoreDetailPopup.vue'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

/**
 * The record stores its score details as JSON text, so the sample is a string and not an object.
 */
const detail = JSON.stringify({ promotionMember: { reason: '推广会员', currentScore: 36 }, addGrade: { grade: 20, reason: '活动奖励' } })

async function open(rawDetail: boolean, over = {}) {
  setupFakeApp()
  // Mounted with `show` false first, because the popup should go through the change to shown as it
  // does under a real parent.
  const wrapper = mount(ScoreDetailPopup, { props: { show: false, partner: makePartnerInfo({ evaluateGrade: 420, lastLevel: undefined, evaluateGradeDetail: detail, ...over }), rawDetail }, attachTo: document.body })
  await wrapper.setProps({ show: true })
  await settleSheets()
  // `text` is a function, so it reads the document when called; whitespace is removed, and
  // expected strings must therefore contain none.
  return { wrapper, text: () => document.body.querySelector('.score-popup')?.textContent?.replace(/\s+/g, '') ?? '' }
}

describe('ScoreDetailPopup', () => {
  it('lists the grades with 0 and 暂无 for what is missing, then the parsed score items', async () => {
    const { text } = await open(false)
    for (const part of ['评估分数：420', '加分数：0', '当前等级：0', '上次等级：暂无', '推广会员：36', '加分项：加分数:20分', '加分说明:活动奖励']) expect(text()).toContain(part)
  })

  it('shows the stored text unparsed on the profile, or 暂无 when empty', async () => {
    expect((await open(true)).text()).toContain(`评估分数明细：${detail.replace(/\s+/g, '')}`)
    // `querySelector` returns the first match, so the first popup has to be gone before the second
    // one is read.
    document.body.innerHTML = ''
    expect((await open(true, { evaluateGradeDetail: '' })).text()).toContain('评估分数明细：暂无')
  })

  it('asks its parent to close from the × and from the shade', async () => {
    const { wrapper } = await open(false)
    ;(document.body.querySelector('.score-popup__close') as HTMLElement).click()
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    // The test never sets `show` back to false, so the popup is still there for the second click,
    // and each click adds one event.
    expect(wrapper.emitted('CloseMask')).toHaveLength(2)
  })
})
