import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}))
vi.mock('vant', () => vant)

const { createVantFeedback } = await import('./feedback')

describe('Vant feedback', () => {
  beforeEach(() => { vi.clearAllMocks() })

  it('hideLoading closes the loading indicator but never a toast that replaced it', () => {
    const fb = createVantFeedback()
    fb.showLoading()
    fb.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledOnce()

    fb.showLoading()
    fb.toast('手机号不能为空')
    fb.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledOnce()
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '手机号不能为空', type: 'text' }))
  })

  describe('a success toast followed by a loading indicator', () => {
    beforeEach(() => { vi.useFakeTimers() })
    afterEach(() => { vi.useRealTimers() })

    it('keeps the toast readable: the indicator comes only once the toast has had its time', () => {
      const fb = createVantFeedback()
      fb.toast('支付成功！', { icon: 'success' })
      vi.advanceTimersByTime(10)
      fb.showLoading()
      expect(vant.showLoadingToast).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1489)
      expect(vant.showLoadingToast).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(vant.showLoadingToast).toHaveBeenCalledOnce()
      fb.hideLoading()
      expect(vant.closeToast).toHaveBeenCalledOnce()
    })

    it('never shows the indicator when the load ends while the toast is still up', () => {
      const fb = createVantFeedback()
      fb.toast('评价成功', { icon: 'success' })
      fb.showLoading()
      fb.hideLoading()
      vi.advanceTimersByTime(5000)
      expect(vant.showLoadingToast).not.toHaveBeenCalled()
      expect(vant.closeToast).not.toHaveBeenCalled()
    })

    it('lets a loading indicator replace a plain toast at once', () => {
      const fb = createVantFeedback()
      fb.toast('手机号不能为空')
      fb.showLoading()
      expect(vant.showLoadingToast).toHaveBeenCalledOnce()
    })

    it('drops a held indicator when another toast takes the overlay', () => {
      const fb = createVantFeedback()
      fb.toast('支付成功！', { icon: 'success' })
      fb.showLoading()
      fb.toast('网络异常')
      vi.advanceTimersByTime(5000)
      expect(vant.showLoadingToast).not.toHaveBeenCalled()
    })
  })

  it('shows the success icon only for success toasts', () => {
    const fb = createVantFeedback()
    fb.toast('保存成功', { icon: 'success' })
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'success' }))
  })

  it.each([
    ['confirm', 'confirm'],
    ['cancel', 'cancel'],
    ['overlay', 'dismiss'],
  ])('reports the %s action as %s', async (action, result) => {
    vant.showDialog.mockImplementation((opts: { beforeClose: (a: string) => boolean }) => {
      opts.beforeClose(action)
      return Promise.resolve()
    })
    const fb = createVantFeedback()
    const answer = await fb.dialog({ title: '', content: '确定删除吗？', showCancel: true, confirmText: '删除', cancelText: '我再想想', confirmColor: '#3B82F6', cancelColor: '#99999D' })
    expect(answer).toBe(result)
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '确定删除吗？', showCancelButton: true, confirmButtonText: '删除', cancelButtonText: '我再想想' }))
  })
})
