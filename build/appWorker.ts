// The installable app: its web manifest and the service worker that lets it open offline.
//
// The worker precaches the shell and every page chunk (so a deployment never mixes old and new
// chunks: the old worker serves its own set until the member takes the new one), caches pictures
// of the app's own origin and the picture hosts (PICTURE_HOSTS) up to a count, and leaves every other
// request alone: API replies and signed requests always go to the network. It is registered by
// the app itself (src/app/appWorker.ts), after the first screen, in the browser build only.
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { parsePictureHosts } from '../src/utils/pictureHosts.ts'

const PICTURES_KEPT = 300
const PICTURE_DAYS = 30

export function appWorker(description: string): Partial<VitePWAOptions> {
  const apiBase = process.env.VITE_HOST || '/app-api/'
  // Navigations below the API base or to the sandbox's own pages are never the app's shell.
  const apiPath = apiBase.startsWith('/') ? apiBase : new URL(apiBase).pathname
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  // The worker is written out as text, so the picture hosts go into the matcher's own source.
  const hosts = JSON.stringify(parsePictureHosts(process.env.VITE_PICTURE_HOSTS, apiBase))
  const isPicture = new Function('{ request, sameOrigin, url }', `return request.destination === 'image' && (sameOrigin || (url.protocol === 'https:' && ${hosts}.includes(url.host)))`) as (o: { request: Request, sameOrigin: boolean, url: URL }) => boolean
  return {
    injectRegister: false,
    registerType: 'prompt',
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    includeManifestIcons: false,
    manifest: {
      name: 'TaveskLumora商城',
      short_name: 'Lumora',
      description,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#3B82F6',
      background_color: '#FFFFFF',
      icons: [
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
      globIgnores: ['**/*.{br,gz}', '.vite/**', 'sw.js', 'workbox-*.js'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // The first install takes the page at once (it runs the same build); a later version waits
      // for the member's "立即更新" (skipWaiting stays off).
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [new RegExp(`^${escape(apiPath)}`), /^\/__sandbox\//, /^\/merchant-admin\//],
      runtimeCaching: [{
        urlPattern: isPicture,
        handler: 'CacheFirst',
        options: {
          cacheName: 'lumora-pictures',
          expiration: { maxEntries: PICTURES_KEPT, maxAgeSeconds: PICTURE_DAYS * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      }],
    },
  }
}
