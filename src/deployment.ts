// Build-time settings that only pages after the first screen use (config.ts holds the rest).
// Each deployment supplies its own through VITE_* variables; the defaults match the sandbox.
import { HOST } from './config'
import { parsePictureHosts } from './utils/pictureHosts'

const env = import.meta.env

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
