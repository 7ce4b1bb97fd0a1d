// In-memory platform for tests: records what the app asked of it and lets a test
// answer HTTP requests and dialogs.
import type { PageShareEntry, PageShareResult } from './pageShare'
import type {
  DialogOptions, DialogResult, HistoryEntryState, HttpRequest, HttpResponse, NetworkPort, Platform, SystemInfo,
} from './types'
import type { MapPlace } from './mapView'
import { PaymentError, type PaymentResult, type WxPayOrderInfo } from './payment'
import type { DownloadRequest, DownloadResponse, FilesPort, ShareOutcome, UploadRequest, UploadResponse } from './files'
import type { LocationPort, Position, PositionOptions } from './location'
import type { ChoosePicturesOptions, MediaPort, PickedPicture } from './media'
import type { AlbumAccess, AlbumPort } from './album'
import type { UpdatePort } from './update'

export interface FakeFeedbackEvent {
  type: 'toast' | 'successToast' | 'showLoading' | 'hideLoading' | 'closeToast' | 'dialog'
  text?: string
  dialog?: DialogOptions
}

export type FakeHttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

export interface FakePlatform extends Platform {
  events: FakeFeedbackEvent[]
  /** What the single overlay shows now. */
  overlay: { kind: 'toast' | 'loading' | null, text?: string }
  requests: HttpRequest[]
  /** Answers every request; replace it in a test. Default: envelope with data null. */
  httpHandler: FakeHttpHandler
  /**
   * How the next dialogs end; default: confirm. 'open' keeps a dialog open until its signal
   * aborts (it then ends dismissed), as a member who has not answered yet.
   */
  dialogAnswers: (DialogResult | 'open')[]
  /** Dialogs shown and not yet ended. */
  openDialogs: number
  dialogs: DialogOptions[]
  storageData: Map<string, string>
  /** Whether the app is drawn in elder-friendly mode. */
  elderMode: boolean
  /** Pictures asked for ahead of their drawing, in order. */
  preloadedPictures: string[]
  systemInfo: SystemInfo
  logs: { level: 'debug' | 'warn', text: string }[]
  historyEntries: { route: string, idx: number }[]
  historyListener: ((state: HistoryEntryState | null) => void) | null
  /** The phone's back button on the first page. */
  rootBack: (() => void) | null
  title: string
  /** orderInfo of every WeChat Pay request; `paymentAnswer` decides how it ends. */
  payments: WxPayOrderInfo[]
  paymentAnswer: PaymentResult | PaymentError
  clipboardText: string | null
  clipboardFails: boolean
  mapPlaces: MapPlace[]
  /** Page shares asked for, and how the next ones end (default: copied). */
  shares: PageShareEntry[]
  shareAnswers: PageShareResult[]
  media: FakeMedia
  files: FakeFiles
  location: FakeLocation
  /** Numbers dialled and URLs opened outside the app, in order. */
  calls: string[]
  openedUrls: string[]
  appVersionName: string
  /** Codes drawn on canvases, in order. */
  qrCanvases: { text: string, margin: number }[]
  album: FakeAlbum
  /** How the next scans end: a text, null (cancelled) or an error; default cancelled. */
  scanAnswers: (string | null | Error)[]
  update: FakeUpdate
  network: FakeNetwork
}

/** The network as a test sets it: `set` reports a change to the listeners. */
export interface FakeNetwork extends NetworkPort {
  set: (online: boolean) => void
}

export function createFakeNetwork(): FakeNetwork {
  let online = true
  const listeners = new Set<(online: boolean) => void>()
  return {
    online: () => online,
    listen(listener) {
      listeners.add(listener)
      return () => { listeners.delete(listener) }
    },
    set(now) {
      if (now === online) return
      online = now
      for (const l of [...listeners]) l(now)
    },
  }
}

export function createFakePlatform(overrides: Partial<SystemInfo> = {}): FakePlatform {
  const fake: FakePlatform = {
    events: [],
    overlay: { kind: null },
    requests: [],
    httpHandler: () => ({ status: 200, data: { code: 0, data: null, msg: '' } }),
    dialogAnswers: [],
    openDialogs: 0,
    dialogs: [],
    storageData: new Map(),
    elderMode: false,
    preloadedPictures: [],
    systemInfo: {
      statusBarHeight: 24, windowWidth: 375, windowHeight: 812, pixelRatio: 2,
      brand: 'TestBrand', model: 'TestPhone', system: 'Android 14', platform: 'android', ...overrides,
    },
    logs: [],
    historyEntries: [],
    historyListener: null,
    rootBack: null,
    title: '',
    payments: [],
    paymentAnswer: { errMsg: 'requestPayment:ok' },
    clipboardText: null,
    clipboardFails: false,
    mapPlaces: [],
    shares: [],
    shareAnswers: [],
    calls: [],
    openedUrls: [],
    qrCanvases: [],
    album: createFakeAlbum(),
    appVersionName: '1.1.0',

    feedback: {
      toast(text, options) {
        fake.events.push({ type: options?.icon === 'success' ? 'successToast' : 'toast', text })
        fake.overlay = { kind: 'toast', text }
      },
      showLoading(text) {
        fake.events.push({ type: 'showLoading', text })
        fake.overlay = { kind: 'loading', text }
      },
      hideLoading() {
        fake.events.push({ type: 'hideLoading' })
        if (fake.overlay.kind === 'loading') fake.overlay = { kind: null }
      },
      closeToast(text) {
        fake.events.push({ type: 'closeToast', text })
        if (fake.overlay.kind === 'toast' && fake.overlay.text === text) fake.overlay = { kind: null }
      },
      dialog(options, signal) {
        fake.events.push({ type: 'dialog', dialog: options })
        fake.dialogs.push(options)
        const answer = fake.dialogAnswers.shift() ?? 'confirm'
        if (answer !== 'open') return Promise.resolve(answer)
        fake.openDialogs++
        return new Promise((resolve) => {
          signal?.addEventListener('abort', () => { fake.openDialogs--; resolve('dismiss') }, { once: true })
        })
      },
    },
    display: { setElderMode: (on) => { fake.elderMode = on }, preloadPicture: (url) => { fake.preloadedPictures.push(url) } },
    storage: {
      get: key => fake.storageData.get(key) ?? null,
      set: (key, value) => { fake.storageData.set(key, value) },
      remove: (key) => { fake.storageData.delete(key) },
    },
    http: {
      async request(req) {
        fake.requests.push(req)
        return fake.httpHandler(req)
      },
    },
    system: { get: () => ({ ...fake.systemInfo }) },
    log: {
      debug: (...args) => { fake.logs.push({ level: 'debug', text: args.map(String).join(' ') }) },
      warn: (...args) => { fake.logs.push({ level: 'warn', text: args.map(String).join(' ') }) },
    },
    history: {
      currentRoute: () => fake.historyEntries.at(-1)?.route ?? '',
      currentIdx: () => fake.historyEntries.at(-1)?.idx ?? null,
      push: (route, idx) => { fake.historyEntries.push({ route, idx }) },
      replace: (route, idx) => {
        if (fake.historyEntries.length) fake.historyEntries[fake.historyEntries.length - 1] = { route, idx }
        else fake.historyEntries.push({ route, idx })
      },
      goSilently: (delta) => {
        if (delta < 0) fake.historyEntries.splice(Math.max(1, fake.historyEntries.length + delta))
      },
      listen: (listener) => { fake.historyListener = listener },
      listenRootBack: (listener) => { fake.rootBack = listener },
      setDocumentTitle: (t) => { fake.title = t },
    },
    payment: {
      async requestPayment(_provider, orderInfo) {
        fake.payments.push(orderInfo)
        if (fake.paymentAnswer instanceof PaymentError) throw fake.paymentAnswer
        return fake.paymentAnswer
      },
    },
    clipboard: {
      async setText(text) {
        if (fake.clipboardFails) throw new Error('copy refused')
        fake.clipboardText = text
      },
    },
    mapView: { async openLocation(place) { fake.mapPlaces.push(place) } },
    qrcode: {
      toDataUrl: async (text, { margin }) => `data:qr,${margin},${encodeURIComponent(text)}`,
      async drawCanvas(_canvas, text, { margin }) { fake.qrCanvases.push({ text, margin }) },
    },
    pageShare: {
      share: async (entry) => {
        fake.shares.push(entry)
        return fake.shareAnswers.shift() ?? 'copied'
      },
    },
    media: createFakeMedia(),
    files: createFakeFiles(),
    location: createFakeLocation(),
    device: {
      async call(phoneNumber) { fake.calls.push(phoneNumber) },
      async openUrl(url) { fake.openedUrls.push(url) },
      async appVersion() { return fake.appVersionName },
    },
    scanAnswers: [],
    scanner: {
      async scan() {
        const answer = fake.scanAnswers.length ? fake.scanAnswers.shift()! : null
        if (answer instanceof Error) throw answer
        return answer
      },
    },
    update: createFakeUpdate(),
    network: createFakeNetwork(),
  }
  return fake
}

/** App updates: records what was asked; a test sets how downloads and installs end. */
export interface FakeUpdate extends UpdatePort {
  mode: 'web' | 'package'
  system: string
  reloads: number
  restarts: number
  downloads: { url: string, fileName: string }[]
  downloadStatus: number
  fileSha256: string
  installs: string[]
  installFails: boolean
}

export function createFakeUpdate(): FakeUpdate {
  const u: FakeUpdate = {
    mode: 'package', system: 'Android', reloads: 0, restarts: 0, downloads: [], downloadStatus: 200, fileSha256: '', installs: [], installFails: false,
    async kind() { return u.mode },
    async systemName() { return u.system },
    async reload() { u.reloads++ },
    async download(url, fileName) {
      u.downloads.push({ url, fileName })
      return { status: u.downloadStatus, path: `update/${fileName}` }
    },
    async sha256() { return u.fileSha256 },
    async install(path) {
      if (u.installFails) throw new Error('install failed')
      u.installs.push(path)
    },
    async restart() { u.restarts++ },
  }
  return u
}

/** A JSON envelope reply. */
export function envelope(data: unknown, code = 0, msg = ''): HttpResponse {
  return { status: 200, data: { code, data, msg } }
}

/** Pictures: answers the picker from `picks`, sizes from `sizes`; compression names a copy. */
export interface FakeMedia extends MediaPort {
  picks: (PickedPicture[] | Error)[]
  pickCalls: ChoosePicturesOptions[]
  sizes: Map<string, number>
  compressCalls: { path: string, quality: number }[]
  compressFails: boolean
  released: string[]
}

export function createFakeMedia(): FakeMedia {
  const m: FakeMedia = {
    picks: [], pickCalls: [], sizes: new Map(), compressCalls: [], compressFails: false, released: [],
    async choosePictures(options) {
      m.pickCalls.push(options)
      const answer = m.picks.shift() ?? []
      if (answer instanceof Error) throw answer
      return answer
    },
    async fileSize(path) {
      const size = m.sizes.get(path)
      if (size === undefined) throw new Error(`no size for ${path}`)
      return size
    },
    async compressPicture(path, quality) {
      m.compressCalls.push({ path, quality })
      if (m.compressFails) throw new Error('compression failed')
      return `${path}.q${quality}.jpg`
    },
    release(path) { m.released.push(path) },
  }
  return m
}

/** Upload, download and share: each answered by its handler, every call recorded. */
export interface FakeFiles extends FilesPort {
  uploads: UploadRequest[]
  /** Default: stored, at an address named after the file. */
  uploadHandler: (req: UploadRequest) => UploadResponse | Promise<UploadResponse>
  downloads: DownloadRequest[]
  downloadHandler: (req: DownloadRequest) => DownloadResponse | Promise<DownloadResponse>
  shares: { path: string, name: string }[]
  shareOutcome: ShareOutcome | Error
}

export function createFakeFiles(): FakeFiles {
  const f: FakeFiles = {
    uploads: [],
    uploadHandler: req => ({ status: 200, body: JSON.stringify({ code: 0, data: `https://files.test/${req.filePath.split('/').pop()}`, msg: '' }) }),
    downloads: [],
    downloadHandler: () => ({ status: 200, contentType: 'application/vnd.ms-excel', path: 'local://download/1' }),
    shares: [],
    shareOutcome: 'shared',
    async upload(req) { f.uploads.push(req); return f.uploadHandler(req) },
    async download(req) { f.downloads.push(req); return f.downloadHandler(req) },
    async share(path, name) {
      f.shares.push({ path, name })
      if (f.shareOutcome instanceof Error) throw f.shareOutcome
      return f.shareOutcome
    },
  }
  return f
}

/** Positions: each fix takes the next answer (a position or the error to reject with). */
export interface FakeLocation extends LocationPort {
  answers: (Position | Error)[]
  calls: PositionOptions[]
}

export function createFakeLocation(): FakeLocation {
  const l: FakeLocation = {
    answers: [],
    calls: [],
    async getPosition(options) {
      l.calls.push(options)
      // Without an answer of its own a test gets a fixed position, never a retry loop.
      const answer = l.answers.shift() ?? { latitude: 39.9042, longitude: 116.4074 }
      if (answer instanceof Error) throw answer
      return answer
    },
  }
  return l
}

/** The album: `access` answers the permission query (an Error rejects it), `grant` the request. */
export interface FakeAlbum extends AlbumPort {
  access: AlbumAccess | Error
  grant: boolean
  saveFails: boolean
  saved: { dataUrl: string, fileName: string }[]
  requests: number
  settingsOpened: number
}

export function createFakeAlbum(): FakeAlbum {
  const a: FakeAlbum = {
    access: 'granted', grant: true, saveFails: false, saved: [], requests: 0, settingsOpened: 0,
    async permission() {
      if (a.access instanceof Error) throw a.access
      return a.access
    },
    async requestPermission() {
      a.requests++
      if (a.grant) a.access = 'granted'
      return a.grant
    },
    async savePicture(dataUrl, fileName) {
      if (a.saveFails) throw new Error('not saved')
      a.saved.push({ dataUrl, fileName })
    },
    async openAppSettings() { a.settingsOpened++ },
  }
  return a
}
