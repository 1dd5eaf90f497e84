import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantComponentStyles, vantIconFontFile } from './scripts/lib/vant-styles.mjs'
import { precompressedCopies } from './scripts/lib/precompress.mjs'

// The reference server serves the built app and the API on one port; in `npm run dev`
// Vite serves the app and forwards everything the server owns.
const backend = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [
    vue(),
    // Each module that imports Vant widgets gets those widgets' styles, and nothing else of Vant's.
    vantComponentStyles(),
    vantIconFontFile({ cacheDir: fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url)) }),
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
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
})
