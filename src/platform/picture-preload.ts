// Fetching a picture before anything draws it, so that it is in the browser's cache (and decoded)
// when its element appears. Asked as an `<img>` asks, so the element reuses that answer; `urgent`
// puts it before the pictures already asked for.
export function preloadPicture(url: string, urgent = false): void {
  if (typeof Image === 'undefined' || url === '') return
  const picture = new Image()
  picture.decoding = 'async'
  if (urgent) picture.fetchPriority = 'high'
  picture.src = url
}
