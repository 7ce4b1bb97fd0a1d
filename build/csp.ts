// The content security policy of the built app: a meta tag in index.html (the phone build has no
// server to send headers) and the same policy, with what only a header can carry, from the
// sandbox's static serving.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { imgSrcDirective, parsePictureHosts } from '../src/utils/pictureHosts.ts'

/** The picture hosts of the build (VITE_PICTURE_HOSTS, as src/deployment.ts reads it). */
export const PICTURE_HOSTS = parsePictureHosts(process.env.VITE_PICTURE_HOSTS, process.env.VITE_HOST || '/app-api/')

/**
 * The one inline script of index.html: the preload of a page opened by its address, which must
 * run before the entry has arrived (build/routePreload.ts writes it into the head). As a file of
 * its own it would cost a round trip before its preloads leave.
 */
export const ROUTE_PRELOAD_SOURCE = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../public/route-preload.js'), 'utf8')

/** The policy's source expression for exactly that script's text. */
export const ROUTE_PRELOAD_HASH = `'sha256-${createHash('sha256').update(ROUTE_PRELOAD_SOURCE).digest('base64')}'`

/**
 * Scripts only from the app's own files and the route preload's exact text (by its hash): no
 * other inline script, no eval. WebAssembly may be compiled
 * ('wasm-unsafe-eval' allows that and nothing else): the QR-code reader is a WebAssembly module
 * of the app's own. No plugins, no <base>.
 * Pictures from the app, data: and blob: URLs (generated and picked pictures) and the platform's
 * picture hosts over https (PICTURE_HOSTS). Styles stay open: Vant sets inline styles throughout.
 */
export const CONTENT_SECURITY_POLICY = [
  `script-src 'self' ${ROUTE_PRELOAD_HASH} 'wasm-unsafe-eval'`,
  "object-src 'none'",
  "base-uri 'none'",
  imgSrcDirective(PICTURE_HOSTS),
].join('; ')

/** Directives a meta tag cannot carry: no foreign page may frame the app. */
export const CSP_HEADER = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`

export function contentSecurityPolicy(): Plugin {
  return {
    name: 'lumora-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', 'content': CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' }],
    },
  }
}
