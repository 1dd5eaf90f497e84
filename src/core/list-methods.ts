// The paged-list methods every page controller shares.
import type { HttpFailure } from '../platform'
import type { PageThis } from './page-types'
import {
  createListWidget,
  endOlder,
  endOlderWithError,
  endPage,
  endWithError,
  LIST_MODE,
  PAGE_SIZE,
  resetWidget,
  type ListWidgetState,
} from './widgets/paged-list/paged-list'
import { updateMesBadge } from './session-updates'
import { closeToRoot } from './navigation'

interface ListAnswer {
  total: number | string
  data: unknown[]
}

/** An answer for an earlier list (rebuilt or reset since) must not land in the current one. */
function isCurrent(page: PageThis, widget: ListWidgetState, generation: number): boolean {
  return page.list_widget === widget && widget.generation === generation
}

export const listMethods = {
  /** (Re)builds the refresh list for `list_mode`; load-more and older-first lists load at once. */
  list_init(this: PageThis): void {
    const widget = createListWidget(Number(this.list_mode))
    this.list_widget = widget
    if (widget.mode === LIST_MODE.loadMore) {
      widget.refreshing = true
      widget.loading = true
      widget.quiet = true
      this.list_load_page(1)
    } else if (widget.mode === LIST_MODE.olderFirst) {
      widget.refreshing = true
      this.list_load_older()
    }
  },

  list_load_page(this: PageThis, page: number): void {
    const widget = this.list_widget
    if (!widget) return
    const generation = widget.generation
    widget.loading = true
    if (page === 1) widget.firstPageLoading = true
    this.list_params.page = page
    // A later page is no load of the page: its failure keeps the rows shown and offers the retry
    // at the list's end, where only the first page's failure puts up the failed view.
    if (page > 1) this.pageContext.guards.is_form = true
    this.ajax<ListAnswer>(
      { url: this.list_url, data: { values: { ...this.list_params } } },
      (ret) => {
        if (!isCurrent(this, widget, generation)) return
        if (page === 1) this.list_items = []
        const total = Number(ret.data?.total) || 0
        this.list_page_total = total
        const rows = Array.isArray(ret.data?.data) ? ret.data.data : []
        this.list_items.push(...this.list_before_append(rows))
        this.list_after_append()
        endPage(widget, page, rows.length, total, this.list_items.length)
      },
      () => {
        if (isCurrent(this, widget, generation)) endWithError(widget)
      },
      (err: HttpFailure) => {
        void this.pageContext.dialogs.alert({ msg: err.msg })
        if (isCurrent(this, widget, generation)) endWithError(widget)
      },
    )
  },

  list_load_older(this: PageThis): void {
    const widget = this.list_widget
    if (!widget) return
    const generation = widget.generation
    const { num, size } = this.list_down_page
    this.list_params.page = num
    this.ajax<ListAnswer>(
      { url: this.list_url, data: { values: { ...this.list_params } } },
      (ret) => {
        if (!isCurrent(this, widget, generation)) return
        const total = Number(ret.data?.total) || 0
        this.list_page_total = total
        // A page arrives newest first; the list shows oldest first.
        const rows = Array.isArray(ret.data?.data) ? [...ret.data.data].reverse() : []
        this.list_items.unshift(...rows)
        this.list_down_page.num = num + 1
        endOlder(widget, num, size || PAGE_SIZE, total)
        updateMesBadge(this.pageContext)
      },
      () => {
        if (isCurrent(this, widget, generation)) endOlderWithError(widget)
      },
      () => {
        if (isCurrent(this, widget, generation)) endOlderWithError(widget)
      },
    )
  },

  /** Empties the list and loads page 1 again; `withIndicator` shows the pull-down indicator meanwhile. */
  list_reset(this: PageThis, withIndicator?: boolean): void {
    this.list_items = []
    const widget = this.list_widget
    if (!widget) {
      if (this.needs_list) this.list_init()
      return
    }
    resetWidget(widget, withIndicator === true)
    if (widget.mode === LIST_MODE.olderFirst) {
      this.list_down_page.num = 1
      widget.locked = false
      this.list_load_older()
    } else if (widget.mode === LIST_MODE.loadMore) {
      this.list_load_page(1)
    } else {
      widget.refreshing = false
      widget.loading = false
      widget.quiet = false
    }
  },

  /** The rows to append; pages override it to reshape rows. */
  list_before_append(this: PageThis, rows: unknown[]): unknown[] {
    return rows
  },

  list_after_append(this: PageThis): void {},

  list_empty_go(this: PageThis): void {
    closeToRoot(this.pageContext, 0)
  },
}
