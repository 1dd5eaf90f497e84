// A frame's rectangle as CSS and as pixels: fixed, or anchored to the window's edges.
import type { PixelRect, Rect } from './types'

interface Edges {
  left: number
  top: number
  right: number
  bottom: number
}

const edgesOf = (r: Rect): Edges => ({
  left: r.marginLeft ?? r.x ?? 0,
  top: r.marginTop ?? r.y ?? 0,
  right: r.marginRight ?? 0,
  bottom: r.marginBottom ?? 0,
})

/**
 * The frame element's position. An 'auto' side is left to CSS (right/bottom with an auto size), so
 * the browser keeps the frame on the window's edges through every resize without the container
 * having to listen for one. Without a rect the frame fills the window.
 */
export function rectStyle(rect: Rect | null): Pick<CSSStyleDeclaration, 'left' | 'top' | 'right' | 'bottom' | 'width' | 'height'> {
  if (!rect) return { left: '0', top: '0', right: '', bottom: '', width: '100%', height: '100%' }
  const e = edgesOf(rect)
  return {
    left: `${e.left}px`,
    top: `${e.top}px`,
    right: rect.w === 'auto' ? `${e.right}px` : '',
    bottom: rect.h === 'auto' ? `${e.bottom}px` : '',
    width: rect.w === 'auto' ? 'auto' : `${rect.w}px`,
    height: rect.h === 'auto' ? 'auto' : `${rect.h}px`,
  }
}

/** Where the frame lies in a window of the given size now; an anchored side shrinks to 0 at most. */
export function measureRect(rect: Rect | null, size: { w: number; h: number }): PixelRect {
  if (!rect) return { x: 0, y: 0, w: size.w, h: size.h }
  const e = edgesOf(rect)
  return {
    x: e.left,
    y: e.top,
    w: rect.w === 'auto' ? Math.max(0, size.w - e.left - e.right) : rect.w,
    h: rect.h === 'auto' ? Math.max(0, size.h - e.top - e.bottom) : rect.h,
  }
}
