// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { closeTopLayer } from './open-layers'
import { createOverlayState, type OverlayState } from './overlay-state'

/**
 * Puts the overlay directly before its pop-up, because dismiss finds it through
 * previousElementSibling. The role is set only when given: closeTopLayer clicks an overlay only if
 * its role is 'button'.
 */
function popup(root: HTMLElement, zIndex: number, inner: string, overlayRole: string | null = null): HTMLElement {
  const overlay = document.createElement('div')
  overlay.className = 'van-overlay'
  if (overlayRole) overlay.setAttribute('role', overlayRole)
  const el = document.createElement('div')
  el.className = 'van-popup'
  // Stacking is compared through the inline z-index, where a pop-up without one counts as 0.
  el.style.zIndex = String(zIndex)
  el.innerHTML = inner
  root.append(overlay, el)
  return el
}

const clicks = (root: HTMLElement) => {
  const heard: string[] = []
  // A click bubbles up to the root, so one listener hears both buttons and overlays. An overlay
  // has no data-name and is recorded by its class, 'van-overlay'.
  root.addEventListener('click', (event) => heard.push((event.target as HTMLElement).dataset.name ?? (event.target as HTMLElement).className))
  return heard
}

describe('the back key over open layers', () => {
  // Dialogs and sheet answer into one list, so an entry tells both who was closed and with what:
  // 'd2:0' is the second dialog resolved with 0. The resolvers only record; they leave the entries
  // in the state.
  function overlayWith(dialogs: number, sheet: boolean): { state: OverlayState; resolved: string[] } {
    const state = createOverlayState()
    const resolved: string[] = []
    for (let i = 1; i <= dialogs; i++) state.dialogs.push({ id: i, kind: 'confirm', title: '', msg: `d${i}`, buttons: [], closeOnTapOutside: false, resolve: (n) => resolved.push(`d${i}:${n}`) })
    if (sheet) state.sheet = { id: 9, title: '', cancelTitle: '取消', buttons: [], resolve: (n) => resolved.push(`sheet:${n}`) }
    return { state, resolved }
  }

  it.each([
    { case: 'the last dialog before a viewer and a sheet', dialogs: 2, viewer: true, sheet: true, heard: ['d2:0'] },
    { case: 'the photo viewer before a sheet', dialogs: 0, viewer: true, sheet: true, heard: ['viewer'] },
    { case: 'the sheet, dismissed', dialogs: 0, viewer: false, sheet: true, heard: ['sheet:0'] },
  ])('closes $case', ({ dialogs, viewer, sheet, heard }) => {
    const { state, resolved } = overlayWith(dialogs, sheet)
    // An open viewer adds itself to the same list and answers true; a closed one answers false,
    // which lets the call go on to the sheet.
    const closeTop = vi.fn(() => (viewer ? (resolved.push('viewer'), true) : false))
    expect(closeTopLayer(state, { closeTop }, [])).toBe(true)
    // Comparing the whole list also shows that nothing further down was closed: in the first case
    // 'viewer' or 'sheet:0' would appear after 'd2:0'.
    expect(resolved).toEqual(heard)
  })

  it.each([
    { case: "a sheet's cancel", inner: '<button class="van-action-sheet__cancel" data-name="cancel"></button>', overlay: null, heard: ['cancel'] },
    { case: "a picker's cancel", inner: '<div><button class="van-picker__cancel" data-name="cancel"></button></div>', overlay: null, heard: ['cancel'] },
    { case: 'the close control', inner: '<button aria-label="关闭" data-name="close"></button>', overlay: null, heard: ['close'] },
    { case: 'the overlay when a tap on it closes', inner: '<p>已发送申请</p>', overlay: 'button', heard: ['van-overlay'] },
    { case: 'nothing, keeping the key, when it has no way out', inner: '<p>请稍候</p>', overlay: null, heard: [] },
  ])('dismisses the topmost page pop-up through $case', ({ inner, overlay, heard }) => {
    const root = document.createElement('div')
    // Pop-ups outside the document are filtered out by isConnected, so the root has to be attached
    // first.
    document.body.append(root)
    popup(root, 2001, '<button aria-label="关闭" data-name="beneath"></button>')
    popup(root, 2002, inner, overlay)
    // Has the highest z-index, 2003, so only the display filter leaves 2002 on top.
    const hidden = popup(root, 2003, '<button aria-label="关闭" data-name="hidden"></button>')
    hidden.style.display = 'none'
    const heardClicks = clicks(root)
    expect(closeTopLayer(createOverlayState(), { closeTop: () => false }, [root])).toBe(true)
    expect(heardClicks).toEqual(heard)
    root.remove()
  })

  it('answers false with nothing open, so the key reaches the window', () => {
    const root = document.createElement('div')
    popup(root, 2001, '<button aria-label="关闭"></button>').style.display = 'none'
    expect(closeTopLayer(createOverlayState(), { closeTop: () => false }, [root])).toBe(false)
  })
})
