import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantComponentStyles, vantIconFontFile } from './scripts/lib/vant-styles.mjs'
import { precompressedCopies } from './scripts/lib/precompress.mjs'
import { preloadStartChunks, startChunkGroup } from './scripts/lib/start-preload.mjs'
import { appCache } from './scripts/lib/app-cache.mjs'
import { sendStartRequests, type StartSetup } from './src/shell/start-requests.ts'

// The reference server serves the built app and the API on one port; in `npm run dev`
// Vite serves the app and forwards everything the server owns.
const backend = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

// The root window and the home tab: what draws the first screen.
const START_SCREENS = ['src/shell/root.vue', 'src/screens/index/index_frame.vue']
// Pictures the start's code names but the first screen shows only while a picture loads, for an
// empty list or to a guest asked to sign in: separate files rather than text in the start code.
// The no-network picture stays inline, as it must show when nothing can be fetched.
const PICTURE_FILES = /[\\/]src[\\/]assets[\\/](zanwutupian|icon-nothing-1|icon-dialog-check)\.svg$/
const SIDE_EFFECT_FREE = /[\\/]node_modules[\\/]dompurify[\\/]|[\\/]src[\\/]core[\\/]widgets[\\/]rich-text[\\/]sanitize-html\.ts$/

/** Writes the home's first requests into the page, first in its head, to leave before any of its code loads. */
function startRequests(setup: StartSetup): Plugin {
  return {
    name: 'shop:start-requests',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'script', children: `(${sendStartRequests.toString()})(${JSON.stringify(setup)})`, injectTo: 'head-prepend' }],
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
  plugins: [
    // Read as the app's settings read them (src/platform/settings.ts).
    startRequests({ host: env.VITE_BACKEND_HOST ?? '', systemType: env.VITE_SYSTEM_TYPE ?? '', appVersion: env.VITE_APP_VERSION || '0.0.1' }),
    vue(),
    // Each module that imports Vant widgets gets those widgets' styles, and nothing else of Vant's.
    vantComponentStyles(),
    vantIconFontFile({ cacheDir: fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url)) }),
    // The root window and the home tab are fetched with the entry, not after it has run; so is a
    // goods page that a shared link names, with the table of screen code that loads it.
    preloadStartChunks(START_SCREENS, { 'goods/detail': ['src/screen-modules.ts', 'src/screens/goods/detail.vue', 'src/core/widgets/rich-text/rich-text.vue'] }),
    // Service worker for returning visits, and the web manifest.
    appCache({ appName: process.env.VITE_APP_NAME ?? '手机商城', themeColor: '#ee0a24' }),
    // The server sends these copies as they are (brotli or gzip, by what the browser accepts).
    precompressedCopies(),
  ],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': backend,
      '/addons': { target: backend, ws: true },
      '/uploads': backend,
      '/__dev': backend,
      '/__sim': backend,
      '/push': { target: backend, ws: true },
      '/downloads': backend,
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    assetsInlineLimit: (file: string) => (PICTURE_FILES.test(file) ? false : undefined),
    rollupOptions: {
      // DOMPurify and the sanitiser change nothing when imported (no top-level effects), so a chunk
      // that only re-exports them does not carry them: the sanitiser comes with the first rich text.
      treeshake: { moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.test(id) },
      output: {
        codeSplitting: {
          groups: [
            // The sanitiser keeps a chunk of its own even though the first screen's barrels name it.
            { name: 'sanitizer', test: SIDE_EFFECT_FREE, priority: 2 },
            { ...startChunkGroup('src/main.ts', START_SCREENS, SIDE_EFFECT_FREE), priority: 1 },
          ],
        },
      },
    },
  },
}
})
