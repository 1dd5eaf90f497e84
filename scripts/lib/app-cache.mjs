// The service worker and web manifest of the app (vite-plugin-pwa, Workbox). The worker keeps the
// built files for returning visits; it never keeps API answers, pictures or uploads.
import { VitePWA } from 'vite-plugin-pwa'

// Addresses the server answers itself; the worker passes them straight to the network.
const SERVER_PATHS = /^\/(api|addons|uploads|downloads|push|__dev|__sim)(\/|$)/

/** `appName` and `themeColor` as the app shows them. */
export function appCache({ appName, themeColor }) {
  return VitePWA({
    // Registered by the app itself once the first screen is up (src/platform/app-cache.ts).
    injectRegister: false,
    registerType: 'autoUpdate',
    includeManifestIcons: false,
    manifest: {
      name: appName,
      short_name: appName,
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColor,
      background_color: '#ffffff',
      icons: [
        { src: '/icons/app-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/app-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/app-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      // Code, styles, the icon font and the app's own pictures; never the compressed copies.
      globPatterns: ['**/*.{js,css,woff2,svg,png}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js'],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      // The page itself comes from the network while there is one, so a new build is what the next
      // start runs; its code then comes from the worker's copy.
      navigateFallback: null,
      // The page's request starts while the worker itself is still starting.
      navigationPreload: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.mode === 'navigate' && !SERVER_PATHS.test(url.pathname),
          handler: 'NetworkFirst',
          options: { cacheName: 'shop-page', networkTimeoutSeconds: 4, expiration: { maxEntries: 4 } },
        },
      ],
    },
  })
}
