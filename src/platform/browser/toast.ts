// Vant's toast, fetched with the first toast or loading indicator: the first screen draws
// before it needs one, and its code (popup, overlay, icons, their styles) stays out of start-up.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastCalls } from './feedback'

// Vant draws a toast as an unnamed dialog: it is a status message, read out without taking focus.
const STATUS = { role: 'status', 'aria-live': 'polite' }

export function createVantToasts(): ToastCalls {
  return {
    text: ({ message, success, duration, onClose }) => {
      showToast({ ...STATUS, message, type: success ? 'success' : 'text', duration, forbidClick: false, onClose })
    },
    loading: (message) => { showLoadingToast({ ...STATUS, message, duration: 0, forbidClick: true }) },
    close: () => { closeToast() },
  }
}
