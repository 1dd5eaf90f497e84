import { reactive } from 'vue'
import type { ToastPosition } from '../types'

// What the container draws above every page. One record per container; the overlay layer
// component only shows it, the dialog and plug-in services change it.

interface ToastEntry {
  id: number
  text: string
  position: ToastPosition
}

type DialogKind = 'alert' | 'confirm' | 'styled' | 'choice'

export interface DialogEntry {
  id: number
  kind: DialogKind
  title: string
  msg: string
  buttons: string[]
  icon?: string
  width?: string
  closeOnTapOutside: boolean
  /** 1-based index of the button, 0 when closed otherwise. */
  resolve(index: number): void
}

interface SheetEntry {
  id: number
  title: string
  cancelTitle: string
  buttons: string[]
  resolve(index: number): void
}

interface ProgressEntry {
  title: string
  text: string
  modal: boolean
}

interface BannerEntry {
  id: number
  title: string
  content: string
  tap(): void
}

interface LaunchState {
  shown: boolean
  fading: boolean
}

export interface OverlayState {
  toast: ToastEntry | null
  dialogs: DialogEntry[]
  sheet: SheetEntry | null
  progress: ProgressEntry | null
  banners: BannerEntry[]
  launch: LaunchState
  /** Text shown once the app has been closed. */
  closed: boolean
  nextId(): number
}

export function createOverlayState(): OverlayState {
  let id = 0
  return reactive({
    toast: null,
    dialogs: [],
    sheet: null,
    progress: null,
    banners: [],
    launch: { shown: true, fading: false },
    closed: false,
    nextId: () => ++id,
  }) as OverlayState // reactive() unwraps nothing here: the record holds no refs
}
