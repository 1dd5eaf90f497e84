// A mouse or a pen drives the swipes, drags and pulls that pages read from touch events, on a
// screen without touch.

/** Farther than this between press and release, the mouse dragged rather than clicked. */
const DRAG_PX = 10

export function emulateTouchWithMouse(): void {
  void import('@vant/touch-emulator')
  // A picture's own drag-and-drop would swallow the moves of a drag that starts on it.
  document.addEventListener('dragstart', (event) => event.preventDefault())
  // A finger that swipes taps nothing; the click a browser sends after a mouse drag must not
  // follow the banner's link once the banner has turned.
  let downAt: { x: number; y: number } | null = null
  let dragged = false
  document.addEventListener('mousedown', (event) => {
    downAt = { x: event.clientX, y: event.clientY }
    dragged = false
  }, true)
  document.addEventListener('mousemove', (event) => {
    if (downAt && Math.hypot(event.clientX - downAt.x, event.clientY - downAt.y) > DRAG_PX) dragged = true
  }, true)
  document.addEventListener('click', (event) => {
    if (dragged) {
      event.preventDefault()
      event.stopPropagation()
    }
    downAt = null
    dragged = false
  }, true)
}
