// Build-time settings. Each deployment supplies its own through VITE_* variables;
// the defaults match the sandbox back end in server/. The ones only later pages use (hosts,
// addresses, the legal notice) are in deployment.ts, out of the entry chunk.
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
