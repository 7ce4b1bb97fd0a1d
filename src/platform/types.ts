import type { PageShare } from './pageShare'

// What the app needs from the phone platform. Everything above src/platform talks to
// these interfaces only; the browser build fills them with Vant, fetch, localStorage
// and Capacitor plugins, and tests fill them with the in-memory fake.
import type { Clipboard } from './clipboard'
import type { AlbumPort } from './album'
import type { DevicePort } from './device'
import type { MapView } from './mapView'
import type { Payment } from './payment'
import type { QrCodeDrawer } from './qrcode'
import type { FilesPort } from './files'
import type { LocationPort } from './location'
import type { MediaPort } from './media'
import type { ScannerPort } from './scanner'
import type { UpdatePort } from './update'

export interface ToastOptions {
  icon?: 'success' | 'none'
  /** Milliseconds; the implementation's default when absent. */
  duration?: number
}

export interface DialogOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor: string
  cancelColor: string
}

/** How a dialog ended: one of its buttons, or dismissed another way. */
export type DialogResult = 'confirm' | 'cancel' | 'dismiss'

/**
 * Toast and loading indicator share one overlay: a toast ends a loading
 * indicator that is up, and hiding the loading indicator never removes a toast.
 * A loading indicator asked for while a toast shows waits until the toast has closed
 * (and is not shown at all when hidden before then), so a success or a refusal is
 * always readable.
 */
export interface Feedback {
  toast(text: string, options?: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  /** Closes the toast on screen when it still shows `text` (one that replaced it stays). */
  closeToast(text: string): void
  /** A dialog; aborting `signal` closes it as dismissed (when it can still be closed). */
  dialog(options: DialogOptions, signal?: AbortSignal): Promise<DialogResult>
}

/** Synchronous text storage. */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'
  url: string
  headers: Record<string, string>
  /** Sent as JSON; for GET its fields travel as percent-encoded query parameters instead. */
  body?: unknown
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
}

/**
 * Transport failure (no reply). `errMsg` starts with "request:fail" for network
 * errors and time-outs.
 */
export class HttpTransportError extends Error {
  constructor(public readonly errMsg: string) {
    super(errMsg)
    this.name = 'HttpTransportError'
  }
}

export interface HttpClient {
  /** Resolves with any HTTP status; rejects with HttpTransportError when no reply arrives. */
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface SystemInfo {
  /** Status-bar height in px, when the platform reports one. */
  statusBarHeight?: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  brand: string
  model: string
  system: string
  platform: string
  /** The origin the app is served from (its own pictures come from there too). */
  origin?: string
  [key: string]: unknown
}

export interface SystemInfoSource {
  /** Reads what is only known asynchronously (the device record on a phone), once, before launch. */
  prepare?(): Promise<void>
  get(): SystemInfo
}

export interface Logger {
  debug(...args: unknown[]): void
  warn(...args: unknown[]): void
}

/** One entry of the browser history the page stack mirrors. */
export interface HistoryEntryState {
  idx: number
}

/**
 * The address bar and back gesture. The page stack owns navigation; this only
 * mirrors it so a reload reopens the top page and the back gesture goes back one page.
 */
export interface HistoryPort {
  /** The route currently in the address bar ("/pages/x/y?a=1"), or '' when none. */
  currentRoute(): string
  currentIdx(): number | null
  push(route: string, idx: number): void
  replace(route: string, idx: number): void
  /** Moves back in the browser history without reporting it to the listener. */
  goSilently(delta: number): void
  /** Called when the member moves through the history (back gesture). */
  listen(listener: (state: HistoryEntryState | null) => void): void
  /**
   * Called when the phone's back button is pressed with no history entry to go back to (the
   * first page); never in a browser, whose back then leaves the app.
   */
  listenRootBack?(listener: () => void): void
  setDocumentTitle(title: string): void
}

/** The app going to the background (document hidden, phone app paused) and back. */
export interface AppLifecyclePort {
  listen(listener: (active: boolean) => void): void
}

/** The part of the window not covered by the soft keyboard. */
export interface ViewportPort {
  /** Calls `listener` with the visible height (points) whenever it changes; returns the stop. */
  listen(listener: (visibleHeight: number) => void): () => void
}

/** Whether the phone has a network at all, as the platform reports it. */
export interface NetworkPort {
  online(): boolean
  /** Calls `listener` with every change; returns the stop. */
  listen(listener: (online: boolean) => void): () => void
}

/** How the whole app is drawn: the look every page shares. */
export interface DisplayPort {
  /**
   * Elder-friendly mode on or off: larger text and controls, darker colours (the styles key on
   * the root element's `data-elder`), and pinch zoom allowed while it is on.
   */
  setElderMode(on: boolean): void
  /**
   * Starts fetching a picture the screen is about to draw, so its request does not wait for the
   * drawing (the picture drawn then finds it on its way). Fire and forget: a failure shows where
   * the picture is drawn.
   */
  preloadPicture(url: string): void
}

export interface Platform {
  /** Absent where the platform cannot tell (tests that do not care): taken as online. */
  network?: NetworkPort
  /** Absent where the platform has no background (tests that do not care). */
  appLifecycle?: AppLifecyclePort
  /** Absent where nothing covers the page (tests that do not care). */
  viewport?: ViewportPort
  feedback: Feedback
  display: DisplayPort
  storage: KeyValueStorage
  http: HttpClient
  system: SystemInfoSource
  log: Logger
  history: HistoryPort
  payment: Payment
  clipboard: Clipboard
  mapView: MapView
  qrcode: QrCodeDrawer
  pageShare: PageShare
  media: MediaPort
  files: FilesPort
  location: LocationPort
  device: DevicePort
  album: AlbumPort
  scanner: ScannerPort
  update: UpdatePort
}
