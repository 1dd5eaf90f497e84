// Part of the service worker: the page hands over the built files it loaded, which the worker keeps
// as it keeps those it fetches itself, unless it has them already. They are in the browser's cache
// (hashed names, kept for good), so keeping them costs no download.
const asked = new Set()
self.addEventListener('message', (event) => {
  const data = event.data
  if (!data || data.type !== 'shop:keep' || !Array.isArray(data.urls)) return
  const urls = data.urls
    .filter((url) => typeof url === 'string')
    .map((url) => new URL(url, self.location.href))
    .filter((url) => url.origin === self.location.origin && url.pathname.startsWith('/assets/') && !asked.has(url.href))
  for (const url of urls) asked.add(url.href)
  event.waitUntil(
    caches.open('shop-assets').then((cache) =>
      Promise.all(
        urls.map((url) =>
          caches
            .match(url.href)
            .then((kept) => kept || cache.add(url.href))
            .catch(() => asked.delete(url.href)),
        ),
      ),
    ),
  )
})
