// The service worker and web manifest of the app (vite-plugin-pwa, Workbox). The worker keeps the
// built files for returning visits; it never keeps API answers, pictures or uploads. It installs
// with only the files the page's tags name (the first screen), which the page has just fetched
// itself; every other screen's files are kept as the screen is first used.
import { VitePWA } from 'vite-plugin-pwa'

// The route tests below are written into the worker as their source text: they may name nothing
// outside themselves.
// Every "/assets/..." file the built page's tags name (not those its start script may ask for).
const NAMED_ASSET = /\s(?:href|src)="\/(assets\/[\w.-]+)"/g

/** The files of the built page's "/assets/" that it names, by their path in the build. */
function assetsNamedBy(html) {
  return new Set([...html.matchAll(NAMED_ASSET)].map((match) => match[1]))
}

/** `appName` and `themeColor` as the app shows them. */
export function appCache({ appName, themeColor }) {
  const named = { files: new Set() }
  return [firstScreenFiles(named), ...VitePWA({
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
      // Code, styles, the icon font and the app's own pictures the page names; never the compressed copies.
      globPatterns: ['assets/*.{js,css,woff2,svg,png}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => named.files.has(entry.url)), warnings: [] })],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      // Keeps the files the page loaded before the worker took it over (public/sw-keep.js).
      importScripts: ['/sw-keep.js'],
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
          // Not the addresses the server answers itself: those go straight to the network.
          urlPattern: ({ request, url }) => request.mode === 'navigate' && !/^\/(api|addons|uploads|downloads|push|__dev|__sim)(\/|$)/.test(url.pathname),
          handler: 'NetworkFirst',
          options: { cacheName: 'shop-page', networkTimeoutSeconds: 4, expiration: { maxEntries: 4 } },
        },
        {
          // The other screens' code, styles and pictures (hashed names, never reused for other
          // content), kept the first time a screen loads them.
          urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'shop-assets', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 300, purgeOnQuotaError: true } },
        },
      ],
    },
  })]
}

/** Notes, once the page is built, which of its files it names (`named.files`) for the precache. */
function firstScreenFiles(named) {
  return {
    name: 'shop:first-screen-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type === 'asset') named.files = assetsNamedBy(String(page.source))
    },
  }
}
