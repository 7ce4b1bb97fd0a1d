import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import { contentSecurityPolicy } from './build/csp.ts'
import { firstScreen } from './build/firstScreen.ts'
import { precompress } from './build/precompress.ts'
import { ROUTE_PRELOAD, routePreload } from './build/routePreload.ts'
import { screenChunks } from './build/screenChunks.ts'
import { vantBaseLayer } from './build/vantBaseLayer.ts'
import { vantIconFont } from './build/vantIconFont.ts'
import { appWorker } from './build/appWorker.ts'

// Pages likely to be opened from the mall tab, and the code every move after the first screen
// needs: prefetched once the first screen is idle.
const NEXT_PAGES = ['src/app/pageLoaders.ts', 'src/app/pageMoves.ts', 'src/platform/aes.ts', 'src/platform/browser/laterPorts.ts', 'src/pages/mall/components/CategoryPopup.vue', 'src/pages/mall/goodsDetails.vue', 'src/pages/login/login.vue', 'src/pages/mall/confirmOrder.vue']

export default defineConfig({
  base: './',
  plugins: [
    vantIconFont(),
    vantBaseLayer(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    firstScreen({
      homePage: ROUTE_PRELOAD.homePage!,
      nextPages: NEXT_PAGES,
    }),
    routePreload(ROUTE_PRELOAD),
    contentSecurityPolicy(),
    VitePWA(appWorker(pkg.description)),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    // The browser build's installed version is the build's own.
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component here is written with setup(); the options API is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 400,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: screenChunks({
          entry: 'src/main.ts',
          pageTable: ROUTE_PRELOAD.pageTable,
          // Each screen's own chunk is named after its page.
          screens: {
            home: ['src/pages/home/home.vue'],
            convenienceServices: ['src/pages/convenienceServices/convenienceServices.vue', ...ROUTE_PRELOAD.also!['pages/convenienceServices/convenienceServices']],
            personalCenter: ['src/pages/personalCenter/personalCenter.vue'],
            dynamic: ['src/dynamic/dynamic.vue', ...ROUTE_PRELOAD.also!['dynamic/dynamic']],
          },
          // The mall tab's page and its parts: one chunk, preloaded beside the entry on its address.
          home: { mall: ROUTE_PRELOAD.homePage! },
          // Fetched on their own by the mall tab, at start or when idle.
          keep: [...NEXT_PAGES, 'src/platform/browser/appLifecycle.ts'],
        }),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` beside `npm run sandbox`: the API and the sandbox's own routes go to the sandbox.
    proxy: {
      '/app-api': `http://127.0.0.1:${process.env.SANDBOX_PORT || 8360}`,
      '/__sandbox': `http://127.0.0.1:${process.env.SANDBOX_PORT || 8360}`,
    },
  },
})
