import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The staff's desktop screens (the service desk and the back office) are a build of their own, so
// that nothing of their component library reaches the shop client's chunks or its service worker.
const backend = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  root: fileURLToPath(new URL('./src/staff', import.meta.url)),
  base: '/staff/',
  plugins: [vue()],
  server: {
    host: '127.0.0.1',
    proxy: { '/api': backend, '/addons': { target: backend, ws: true }, '/admin/api': backend, '/uploads': backend },
  },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('./dist-staff', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        desk: fileURLToPath(new URL('./src/staff/desk/index.html', import.meta.url)),
        admin: fileURLToPath(new URL('./src/staff/admin/index.html', import.meta.url)),
      },
    },
  },
})
