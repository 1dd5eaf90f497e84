/*
 * Turns dialog calls into entries in the shared overlay state, and their answers into promises
 * that settle when an entry's `resolve` is called. Dialogs pile up in a list, whereas the toast,
 * the sheet and the progress display have one slot each, which a newer call takes over. Ids let a
 * late timer or callback tell whether its own entry is still there.
 */
import type { Dialogs } from './types'
import type { DialogEntry, OverlayState } from './ui/overlay-state'

const DEFAULT_TOAST_MS = 3000

/** Shows a dialog above every page; resolves with the tapped button's 1-based index (0: closed otherwise). */
function showDialog(state: OverlayState, entry: Omit<DialogEntry, 'id' | 'resolve'>): Promise<number> {
  return new Promise((resolve) => {
    const id = state.nextId()
    state.dialogs.push({
      ...entry,
      id,
      resolve(index) {
        // Searched by id at closing time, since other dialogs may have come or gone meanwhile; a
        // repeated call finds -1 and removes nothing.
        const at = state.dialogs.findIndex((d) => d.id === id)
        if (at >= 0) state.dialogs.splice(at, 1)
        resolve(index)
      },
    })
  })
}

export function createDialogs(state: OverlayState): Dialogs {
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  return {
    toast(text, duration = DEFAULT_TOAST_MS, position = 'middle') {
      clearTimeout(toastTimer)
      const id = state.nextId()
      state.toast = { id, text: String(text), position }
      toastTimer = setTimeout(() => {
        if (state.toast?.id === id) state.toast = null
      }, duration)
    },
    alert({ title = '', msg, buttons = ['确定'] }) {
      return showDialog(state, { kind: 'alert', title, msg: String(msg), buttons, closeOnTapOutside: false })
    },
    confirm({ title = '', msg, buttons = ['取消', '确定'] }) {
      return showDialog(state, { kind: 'confirm', title, msg: String(msg), buttons, closeOnTapOutside: false })
    },
    actionSheet({ title = '', cancelTitle = '取消', buttons }) {
      return new Promise((resolve) => {
        // A sheet still open is answered with 0 before its slot is reused, otherwise its caller
        // would wait forever.
        state.sheet?.resolve(0)
        const id = state.nextId()
        state.sheet = {
          id,
          title,
          cancelTitle,
          buttons,
          resolve(index) {
            // A late call from a replaced sheet must not close the newer one.
            if (state.sheet?.id === id) state.sheet = null
            resolve(index)
          },
        }
      })
    },
    showProgress({ title = '', text = '', modal = true } = {}) {
      state.progress = { title, text, modal }
    },
    hideProgress() {
      state.progress = null
    },
    styledDialog({ width = '80%', title, icon, text, buttons, closeOnTapOutside = true }) {
      return showDialog(state, { kind: 'styled', title, msg: text, buttons, icon, width, closeOnTapOutside }) as Promise<0 | 1 | 2> // two buttons: 0, 1 or 2
    },
  }
}

/** A sheet of outcomes the web stands-in for native plug-ins ask the user to choose from. */
export function askChoice(state: OverlayState, title: string, msg: string, buttons: string[]): Promise<number> {
  return showDialog(state, { kind: 'choice', title, msg, buttons, closeOnTapOutside: false })
}
