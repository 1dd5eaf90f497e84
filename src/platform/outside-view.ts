// An outside web page inside a frame. It runs sandboxed: scripts and forms work, but without
// allow-same-origin it gets an opaque origin and cannot reach the app, its storage or its pages.
const OUTSIDE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * Draws the outside page into `el`, the frame's view, with a close button; answers the step back,
 * which is false while the page is at its first address.
 */
export function drawOutsidePage(el: HTMLElement, url: string, onClose: () => void): () => boolean {
  const iframe = document.createElement('iframe')
  iframe.setAttribute('sandbox', OUTSIDE_SANDBOX)
  iframe.setAttribute('referrerpolicy', 'no-referrer')
  iframe.title = url
  iframe.src = url
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'ct-outside__close'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'
  close.addEventListener('click', onClose)
  el.append(iframe, close)

  // A sandboxed page hides its history; its loads are counted instead: every load after the
  // first is a step forward, unless it answers a step back asked for here.
  let loads = 0
  let depth = 0
  let pendingBacks = 0
  iframe.addEventListener('load', () => {
    loads += 1
    if (loads === 1) return
    if (pendingBacks > 0) pendingBacks -= 1
    else depth += 1
  })

  return () => {
    if (depth === 0) return false
    depth -= 1
    pendingBacks += 1
    // The frame's entries are part of the document's joint session history.
    history.back()
    return true
  }
}
