import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  closeDialog: vi.fn(),
}))
vi.mock('vant', () => vant)

const { createVantFeedback, loadToasts } = await import('./feedback')

describe('Vant feedback, drawing what was asked before the toast arrived', () => {
  it('draws the calls made meanwhile in order once the code is there', async () => {
    vi.resetModules()
    vi.clearAllMocks()
    const fresh = await import('./feedback')
    const fb = fresh.createVantFeedback()
    fb.showLoading('上传中')
    fb.toast('已复制')
    expect(vant.showLoadingToast).not.toHaveBeenCalled()
    await fresh.loadToasts()
    const order = [vant.showLoadingToast, vant.showToast].map(f => f.mock.invocationCallOrder[0])
    expect(order).toEqual([...order].sort((a, b) => a! - b!))
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已复制' }))
  })

  it('draws nothing for a loading indicator that ended before the code arrived, and keeps a toast after it', async () => {
    vi.resetModules()
    vi.clearAllMocks()
    const fresh = await import('./feedback')
    const fb = fresh.createVantFeedback()
    fb.showLoading()
    fb.hideLoading()
    await fresh.loadToasts()
    expect([vant.showLoadingToast, vant.closeToast, vant.showToast].map(f => f.mock.calls.length)).toEqual([0, 0, 0])

    vi.resetModules()
    const again = await import('./feedback')
    const fb2 = again.createVantFeedback()
    fb2.showLoading()
    fb2.toast('网络异常')
    fb2.hideLoading()
    await again.loadToasts()
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '网络异常' }))
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})

describe('Vant feedback', () => {
  beforeAll(() => loadToasts())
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

  it('lets a toast that is up finish before a loading indicator asked for meanwhile, and drops one whose work ended', () => {
    const fb = createVantFeedback()
    fb.toast('修改成功', { icon: 'success' })
    const { onClose } = vant.showToast.mock.calls[0]![0] as { onClose: () => void }
    fb.showLoading()
    expect(vant.showLoadingToast).not.toHaveBeenCalled()
    onClose()
    expect(vant.showLoadingToast).toHaveBeenCalledOnce()
    fb.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledOnce()

    fb.toast('提交成功', { icon: 'success' })
    fb.showLoading()
    fb.hideLoading()
    ;(vant.showToast.mock.calls[1]![0] as { onClose: () => void }).onClose()
    expect(vant.showLoadingToast).toHaveBeenCalledOnce()
    expect(vant.closeToast).toHaveBeenCalledOnce()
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

  it('closes a toast early only while it still shows that text, and lets a waiting loading indicator show', () => {
    vant.closeToast.mockReset()
    vant.showLoadingToast.mockReset()
    const fb = createVantFeedback()
    fb.toast('地区数据加载中，请稍后')
    fb.toast('保存成功')
    fb.closeToast('地区数据加载中，请稍后')
    expect(vant.closeToast).not.toHaveBeenCalled()
    fb.toast('地区数据加载中，请稍后')
    fb.showLoading()
    expect(vant.showLoadingToast).not.toHaveBeenCalled()
    fb.closeToast('地区数据加载中，请稍后')
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1)
  })

  const question = { title: '', content: '确定删除吗？', showCancel: true, confirmText: '删除', cancelText: '我再想想', confirmColor: '#3B82F6', cancelColor: '#99999D' }

  it('closes the dialog on screen as dismissed when its signal aborts', async () => {
    vant.showDialog.mockReset().mockReturnValue(new Promise(() => {}))
    vant.closeDialog.mockReset()
    const closing = new AbortController()
    const answer = createVantFeedback().dialog(question, closing.signal)
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalled())
    closing.abort()
    expect(await answer).toBe('dismiss')
    expect(vant.closeDialog).toHaveBeenCalledTimes(1)
  })

  it('leaves a later dialog on screen when an earlier one is aborted', async () => {
    vant.showDialog.mockReset().mockReturnValue(new Promise(() => {}))
    vant.closeDialog.mockReset()
    const fb = createVantFeedback()
    const first = new AbortController()
    const earlier = fb.dialog(question, first.signal)
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalledTimes(1))
    void fb.dialog({ ...question, content: '第二个问题' })
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalledTimes(2))
    first.abort()
    expect(await earlier).toBe('dismiss')
    expect(vant.closeDialog).not.toHaveBeenCalled()
  })
})
