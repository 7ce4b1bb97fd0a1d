// Build-time settings. Each deployment supplies its own through VITE_* variables;
// the defaults match the sandbox back end in server/.
import { parsePictureHosts } from './utils/pictureHosts'

const env = import.meta.env

export const HOST: string = env.VITE_HOST || '/app-api/'
export const TENANT_ID: string = env.VITE_TENANT_ID || '1'
export const APPID: string = env.VITE_APPID || 'lumora-app'
export const SIGN_KEY: string = env.VITE_SIGN_KEY || 'lumora-sandbox-sign-key'
export const AES_KEY: string = env.VITE_AES_KEY || 'LumoraSandboxKey'

/** Requests, uploads and downloads all give up after this long. */
export const NETWORK_TIMEOUT = 60000

export const APP_NAME = 'TaveskLumora商城'
export const APP_VERSION_NAME = '1.1'
export const APP_VERSION_CODE = 101
export const DEFAULT_TITLE = 'Lumora'
// Colours handed to the platform's dialogs (they take colour values, not the CSS tokens of
// styles.css; keep them equal to --lumora-accent and --lumora-danger).
export const ACCENT_COLOR = '#3B82F6'
export const DANGER_COLOR = '#FF4D4F'

/** Hosts an update link from the server may point to (https only); comma-separated. */
export const UPDATE_HOSTS: readonly string[] = (env.VITE_UPDATE_HOSTS || 'download.lumora.invalid')
  .split(',').map(h => h.trim().toLowerCase()).filter(Boolean)

/**
 * Hosts (comma-separated, host or host:port) that pictures from the server and from members may
 * be shown from, over https, besides the app's own origin. Default: the host of an https
 * `HOST`; none for the sandbox, which gives its pictures the app's own address.
 */
export const PICTURE_HOSTS: readonly string[] = parsePictureHosts(env.VITE_PICTURE_HOSTS, HOST)

/** Login page of the merchant back office, shown to a member whose store was approved. */
export const MERCHANT_ADMIN_URL: string = env.VITE_MERCHANT_ADMIN_URL || 'http://127.0.0.1:8360/merchant-admin/login'

/** The operator's legal notice (website filing number) at the foot of the about page. */
export const LEGAL_NOTICE: string = env.VITE_LEGAL_NOTICE || 'Copyright © Lumora 网站备案号由运营方提供'
