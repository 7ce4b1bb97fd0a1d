// Scrolling of the chat window's message list: positioning at the newest message, the
// 50 ms scroll debounce with the at-end state, the trigger for older pages near the top, the
// anchor that keeps the view in place while older rows are put in front, and the end kept in
// view while the list shrinks (keyboard, panels, a taller input bar).
import { nextTick, onScopeDispose, type Ref, ref, watch } from 'vue'

const END_TOLERANCE = 10
const TOP_TRIGGER = 100
const DEBOUNCE_MS = 50
const HISTORY_LOCK_MS = 500

export interface ChatScrollOptions {
  /** The list came back to its end after being away from it. */
  onArriveEnd: () => void
  /** Loads older rows; resolves when they are merged (true when rows were added). */
  loadOlder: () => Promise<boolean>
  /** Older rows may be loaded now (not while loading or when all are loaded). */
  canLoadOlder: () => boolean
}

export interface ChatScroll {
  isAtBottom: Ref<boolean>
  hasNewMessage: Ref<boolean>
  firstLoad: Ref<boolean>
  onScroll: () => void
  /** After a show: to the newest message once the list has rendered. */
  positionAtOpen: () => void
  /** To the end after the next render and `delay` ms. */
  scrollToEndSoon: (delay?: number) => void
  /** New rows from others arrived: follow them at the end, or show the tip. */
  onNewRows: (fromOthers: boolean) => void
  /** The tip "你有最新消息" was tapped. */
  onTip: () => void
  /** Loads older rows with the view kept where it is. */
  loadOlderAnchored: () => Promise<void>
}

export function useChatScroll(list: Ref<HTMLElement | undefined>, o: ChatScrollOptions): ChatScroll {
  const isAtBottom = ref(true)
  const hasNewMessage = ref(false)
  const firstLoad = ref(true)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let debounce: ReturnType<typeof setTimeout> | undefined
  let historyLock = false

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => { timers.delete(t); fn() }, ms)
    timers.add(t)
  }
  const afterRender = (ms: number, fn: () => void) => { void nextTick(() => later(ms, fn)) }

  function toEnd(): void {
    const el = list.value
    if (el) el.scrollTop = el.scrollHeight
  }

  function scrollToEndSoon(delay = 100): void {
    afterRender(delay, () => {
      toEnd()
      later(100, () => { isAtBottom.value = true; hasNewMessage.value = false })
    })
  }

  function positionAtOpen(): void {
    firstLoad.value = true
    afterRender(300, () => {
      toEnd()
      later(100, toEnd)
      later(200, () => { isAtBottom.value = true; hasNewMessage.value = false; firstLoad.value = false })
    })
    later(1000, () => {
      if (!firstLoad.value) return
      toEnd()
      firstLoad.value = false
    })
  }

  function onNewRows(fromOthers: boolean): void {
    if (isAtBottom.value) {
      scrollToEndSoon()
      hasNewMessage.value = false
    }
    else if (fromOthers) {
      hasNewMessage.value = true
    }
  }

  function onTip(): void {
    hasNewMessage.value = false
    isAtBottom.value = true
    afterRender(50, toEnd)
  }

  function settleScroll(): void {
    const el = list.value
    if (!el) return
    const s = el.scrollTop
    const h = el.scrollHeight
    const v = el.clientHeight
    const atEnd = h <= v || s + v >= h - END_TOLERANCE
    if (atEnd && !isAtBottom.value) o.onArriveEnd()
    if (atEnd) hasNewMessage.value = false
    isAtBottom.value = atEnd
    if (s <= TOP_TRIGGER && !firstLoad.value) void loadOlderAnchored()
  }

  function onScroll(): void {
    clearTimeout(debounce)
    debounce = setTimeout(settleScroll, DEBOUNCE_MS)
  }

  /** The first row whose top edge is at or below the list's top edge, else the first row. */
  function anchorRow(el: HTMLElement): HTMLElement | undefined {
    const top = el.getBoundingClientRect().top
    const rows = el.querySelectorAll<HTMLElement>('[data-message-id]')
    for (const r of rows) if (r.getBoundingClientRect().top >= top) return r
    return rows[0]
  }

  async function loadOlderAnchored(): Promise<void> {
    const el = list.value
    if (historyLock || !el || !o.canLoadOlder()) return
    historyLock = true
    const offset = el.scrollTop
    const height = el.scrollHeight
    const anchor = anchorRow(el)
    const anchorId = anchor?.dataset.messageId
    const anchorTop = anchor ? anchor.getBoundingClientRect().top - el.getBoundingClientRect().top : 0
    try {
      if (!(await o.loadOlder())) return
      afterRender(150, () => {
        const now = anchorId ? el.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(anchorId)}"]`) : null
        if (now) el.scrollTop = now.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop - anchorTop
        else if (el.scrollHeight > height) el.scrollTop = offset + (el.scrollHeight - height)
      })
    }
    finally {
      later(HISTORY_LOCK_MS, () => { historyLock = false })
    }
  }

  // The list shrinks under a keyboard or a panel: a member at the end stays at the end.
  let resize: ResizeObserver | undefined
  let lastHeight = 0
  if (typeof ResizeObserver !== 'undefined') {
    resize = new ResizeObserver(() => {
      const el = list.value
      if (!el) return
      const h = el.clientHeight
      if (h < lastHeight && isAtBottom.value) toEnd()
      lastHeight = h
    })
    watch(list, (el, old) => {
      if (old) resize!.unobserve(old)
      if (el) { lastHeight = el.clientHeight; resize!.observe(el) }
    }, { immediate: true })
  }

  onScopeDispose(() => {
    resize?.disconnect()
    clearTimeout(debounce)
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return { isAtBottom, hasNewMessage, firstLoad, onScroll, positionAtOpen, scrollToEndSoon, onNewRows, onTip, loadOlderAnchored }
}
