import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  closeDialog: vi.fn(),
}))
vi.mock('vant', () => vant)
// counts the arrivals of the toast's code (one for each fetch: its module answers at once)
const toastFetches = vi.hoisted(() => ({ count: 0 }))
vi.mock('./toast', async (original) => {
  const real = await original<typeof import('./toast')>()
  return { createVantToasts: () => { toastFetches.count++; return real.createVantToasts() } }
})

const { createVantFeedback, loadToasts } = await import('./feedback')

describe('Vant feedback before the toast\'s code is there', () => {
  /** A fresh feedback module, as at launch: nothing of the toast fetched yet. */
  async function atLaunch() {
    vi.resetModules()
    vi.clearAllMocks()
    toastFetches.count = 0
    document.body.innerHTML = ''
    return await import('./feedback')
  }
  const plainBox = () => document.querySelector<HTMLElement>('.plain-toast')
  const settle = () => new Promise(r => setTimeout(r, 0))

  it('draws a loading indicator with a plain box that blocks taps, fetching no toast code, and leaves nothing after hideLoading', async () => {
    const fresh = await atLaunch()
    const fb = fresh.createVantFeedback()
    fb.showLoading()
    await settle()
    const box = plainBox()!
    expect([box.getAttribute('role'), box.style.pointerEvents, box.textContent]).toEqual(['status', 'auto', '加载中...'])
    // a spinner above the text
    expect(box.firstElementChild?.firstElementChild?.getAttribute('aria-hidden')).toBe('true')
    expect(toastFetches.count).toBe(0)
    fb.hideLoading()
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(0)
    await fresh.loadToasts()
    expect([vant.showLoadingToast, vant.closeToast, vant.showToast].map(f => f.mock.calls.length)).toEqual([0, 0, 0])
  })

  it.each([
    ['a toast taken back before it was drawn', false],
    ['a dialog', true],
  ])('hands a plain loading box over to Vant\'s when the code arrives, fetched by %s, one indicator at a time', async (_, dialog) => {
    const fresh = await atLaunch()
    const fb = fresh.createVantFeedback()
    vant.showDialog.mockReset().mockImplementation(() => new Promise(() => {}))
    if (!dialog) {
      fb.toast('地区数据加载中，请稍后')
      fb.closeToast('地区数据加载中，请稍后')
    }
    fb.showLoading('上传中')
    expect(plainBox()?.textContent).toBe('上传中')
    // counted as they are drawn: the plain box and Vant's are never up together
    let both = 0
    vant.showLoadingToast.mockImplementation(() => { if (plainBox()) both++ })
    if (dialog) void fb.dialog(question)
    await vi.waitFor(() => expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '上传中', forbidClick: true })))
    expect([plainBox(), both, toastFetches.count, vant.showToast.mock.calls.length]).toEqual([null, 0, 1, 0])
    if (dialog) {
      // drawn after the hand-over, so it opens above the indicator
      await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalled())
      expect(vant.showDialog.mock.invocationCallOrder[0]).toBeGreaterThan(vant.showLoadingToast.mock.invocationCallOrder[0]!)
    }
    fb.hideLoading()
    expect([plainBox(), vant.closeToast.mock.calls.length]).toEqual([null, 1])
  })

  it('lets a toast replace a plain loading box at once, draws it when its code arrives, and keeps it past hideLoading', async () => {
    const fresh = await atLaunch()
    const fb = fresh.createVantFeedback()
    fb.showLoading()
    fb.toast('网络异常')
    // the work has its answer: nothing blocks taps while the text's code comes
    expect(plainBox()).toBeNull()
    fb.hideLoading()
    fb.toast('请重试...')
    await fresh.loadToasts()
    expect(vant.showToast.mock.calls.map(c => (c[0] as { message: string }).message)).toEqual(['网络异常', '请重试...'])
    expect([vant.showLoadingToast, vant.closeToast].map(f => f.mock.calls.length)).toEqual([0, 0])
    expect(toastFetches.count).toBe(1)
  })
})

const question = { title: '', content: '确定删除吗？', showCancel: true, confirmText: '删除', cancelText: '我再想想', confirmColor: '#3B82F6', cancelColor: '#99999D' }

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
