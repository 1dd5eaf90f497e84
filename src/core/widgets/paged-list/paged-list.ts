// The state of a page's refresh list, apart from its drawing: which page comes next, whether the
// list is finished, and what its footer shows.
import type * as LoadMoreWidgets from './load-more-widgets'

export type ListMode = 1 | 2 | 3
export const LIST_MODE = { refreshOnly: 1, loadMore: 2, olderFirst: 3 } as const satisfies Record<string, ListMode>

export const PAGE_SIZE = 10
/** Below this many rows a finished list shows no end text. */
const END_TEXT_MIN_ROWS = 5
export const LIST_TEXTS = {
  pulling: '下拉加载',
  loosing: '释放加载',
  loading: '加载中...',
  finished: '-- 已经到底了 --',
} as const
export const REFRESH_END_MS = 2000
export const BACK_TOP_OFFSET = 1000
export const SCROLL_TO_END_MS = 60

/** The code of the load-more list and its back-to-top button, fetched once. */
export const loadMoreWidgets = (): Promise<typeof LoadMoreWidgets> => import('./load-more-widgets')

export interface ListWidgetState {
  mode: ListMode
  /** The pull-down indicator is showing. */
  refreshing: boolean
  /** A load-more request is under way. */
  loading: boolean
  /** The request under way shows no indicator (a reset without one). */
  quiet: boolean
  /** The server has no further page. */
  finished: boolean
  /** The last load-more failed; the next scroll to the bottom asks again. */
  error: boolean
  /** Last page loaded (load-more). */
  page: number
  showEnd: boolean
  showEmpty: boolean
  /** Older-first list: no older page remains. */
  locked: boolean
  /** Bumped when the list should scroll to its end once the rows are drawn. */
  scrollToEnd: number
  /** Bumped on every reset; answers of an earlier generation are dropped. */
  generation: number
  /** A request for page 1 is on the wire: its answer fills this list, so no rebuild is needed. */
  firstPageLoading: boolean
}

export function createListWidget(mode: number): ListWidgetState {
  const known: ListMode = mode === LIST_MODE.refreshOnly || mode === LIST_MODE.olderFirst ? mode : LIST_MODE.loadMore
  return {
    mode: known,
    refreshing: false,
    loading: false,
    quiet: false,
    finished: false,
    error: false,
    page: 0,
    showEnd: false,
    showEmpty: false,
    locked: false,
    scrollToEnd: 0,
    generation: 0,
    firstPageLoading: false,
  }
}

/** Empties the footer and starts over from page 1. */
export function resetWidget(widget: ListWidgetState, withIndicator: boolean): void {
  widget.generation++
  widget.page = 0
  widget.finished = false
  widget.error = false
  widget.showEnd = false
  widget.showEmpty = false
  // Without the pull-down indicator the load still counts as under way, so that the list does not
  // ask for page 1 a second time, but it shows nothing.
  widget.loading = !withIndicator
  widget.quiet = !withIndicator
  widget.refreshing = withIndicator
}

/** A page arrived: the list offers the next page only while `page` × 10 is below the total. */
export function endPage(widget: ListWidgetState, page: number, pageRows: number, total: number, heldRows: number): void {
  widget.firstPageLoading = false
  widget.page = page
  widget.loading = false
  widget.quiet = false
  widget.refreshing = false
  widget.error = false
  widget.finished = !(page * PAGE_SIZE < total)
  widget.showEmpty = page === 1 && pageRows === 0
  widget.showEnd = widget.finished && !widget.showEmpty && heldRows >= END_TEXT_MIN_ROWS
}

export function endWithError(widget: ListWidgetState): void {
  widget.firstPageLoading = false
  widget.loading = false
  widget.quiet = false
  widget.refreshing = false
  widget.error = true
}

/** An older page arrived in front of the list. */
export function endOlder(widget: ListWidgetState, num: number, size: number, total: number): void {
  widget.refreshing = false
  if (num * size >= total) widget.locked = true
  if (num === 1) widget.scrollToEnd++
}

export function endOlderWithError(widget: ListWidgetState): void {
  widget.refreshing = false
}
