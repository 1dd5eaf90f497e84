// Part of the service worker: the page hands over the built files it loaded before the worker took
// it over, which the worker keeps as it keeps those it fetches itself. They are in the browser's
// cache already (hashed names, kept for good), so keeping them costs no download.
self.addEventListener('message', (event) => {
  const data = event.data
  if (!data || data.type !== 'shop:keep' || !Array.isArray(data.urls)) return
  const urls = data.urls.filter((url) => typeof url === 'string' && new URL(url, self.location.href).origin === self.location.origin && new URL(url, self.location.href).pathname.startsWith('/assets/'))
  event.waitUntil(
    caches.open('shop-assets').then((cache) =>
      Promise.all(urls.map((url) => cache.match(url).then((kept) => kept || cache.add(url)).catch(() => undefined))),
    ),
  )
})
