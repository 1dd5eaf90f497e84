// A paged list of the console: its filters, its page and the rows the server answered for them.
import { reactive, ref, type Ref } from 'vue'
import { call, type Paged } from './api'
import { showRefusal } from './feedback'

export function usePaged<T, F extends object>(path: string, filters: F, size = 20) {
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const shown = reactive(filters) as F
  let asked = 0

  async function load(): Promise<void> {
    const mine = (asked += 1)
    loading.value = true
    try {
      // Empty filters are not sent: the server reads an absent one as "any".
      const body = Object.fromEntries(Object.entries(shown).filter(([, value]) => value !== '' && value !== undefined && value !== null))
      const answer = await call<Paged<T>>(path, { ...body, page: page.value, size })
      // An answer to an older question is dropped, so the list always shows the last one asked.
      if (mine !== asked) return
      rows.value = answer.rows
      total.value = answer.total
    } catch (error) {
      if (mine === asked) showRefusal(error)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** Runs the filters from their first page. */
  function search(): Promise<void> {
    page.value = 1
    return load()
  }

  function goTo(to: number): Promise<void> {
    page.value = to
    return load()
  }

  return { rows, total, page, loading, filters: shown, size, load, search, goTo }
}

/** What the pager of a list reads and calls. */
export interface PagedPosition {
  page: Ref<number>
  total: Ref<number>
  size: number
  goTo(page: number): Promise<void>
}
