// `createPage`: a screen's component options built from the shared page defaults, so that a
// screen reads `export default createPage({ data() {...}, methods: {...}, start() {...} })`.
import { markRaw, type Component, type ComputedOptions, type DefineComponent, type MethodOptions } from 'vue'
import { usePageContext, type PageContext } from '../platform'
import emptyIcon from '../assets/icon-nothing-1.svg'
import { deepMerge } from './deep-merge'
import LazyImage from './widgets/lazy-image/lazy-image.vue'
import { listMethods } from './list-methods'
import { readyOpenWin } from './navigation'
import { LIST_MODE } from './widgets/paged-list/paged-list'
import PagedList from './widgets/paged-list/paged-list.vue'
import PageLoadingMsg from './page-loading-msg.vue'
import { pageMethods } from './page-methods'
import { LOADING_MSG, PAGE_STATUS } from './page-state'
import type { PageThis, PageViewData, SharedPageMethods } from './page-types'
import { RichText } from './widgets/rich-text/rich-text-async'
import { followGlobalConfig, pageConfig } from './page-config'
import { REMOTE_FN, type RemoteFnName } from './page-registry'
import { exposeRemote } from './remote-calls'

/** Functions other pages may run here by name, when this page has them. */
const REMOTE_CALLABLE = [REMOTE_FN.list_reset, REMOTE_FN.getOrderShow, REMOTE_FN.getdetail, REMOTE_FN.getMy, REMOTE_FN.setCategoryParam] as const

function defaultPageData(ctx: PageContext): PageViewData {
  return {
    nowSafeTop: ctx.safeArea.top,
    msgbadgeNum: 0,
    badgeNum: 0,
    pageShowStatus: PAGE_STATUS.loading,
    pageShowStatusMsg: LOADING_MSG,
    pageShowFunctionNum: 1,
    needs_list: false,
    list_widget: null,
    list_mode: LIST_MODE.refreshOnly,
    list_top: 45,
    list_bottom: 0,
    list_url: '',
    list_params: {},
    list_items: [],
    list_page_total: 0,
    list_down_page: { num: 1, size: 10 },
    list_empty_icon: emptyIcon,
    list_empty_tip: '~ 暂无相关数据 ~',
    list_empty_action: '去逛逛',
    list_down_options: {},
    list_up_options: {},
  }
}

type Getters<C> = { readonly [K in keyof C]: C[K] extends (...args: never[]) => infer R ? R : never }
type PageInstance<D, M, C> = PageThis & D & M & Getters<C>

type WatchHandler<I> = (this: I, value: any, oldValue: any) => void // eslint-disable-line @typescript-eslint/no-explicit-any -- a watcher receives whatever its field holds

export interface PageOptions<D extends object, M extends MethodOptions, C extends ComputedOptions> {
  name?: string
  /** The page's own view data, merged record by record into the defaults. */
  data?: (this: PageThis) => D
  /** Methods; a name of a shared method replaces the shared one. */
  methods?: M & ThisType<PageInstance<D, M, C>>
  computed?: C & ThisType<PageInstance<D, M, C>>
  watch?: Record<string, WatchHandler<PageInstance<D, M, C>> | { handler: WatchHandler<PageInstance<D, M, C>>; deep?: boolean; immediate?: boolean }>
  /** Runs once the page is drawn; replaces the shared start (the no-connection check). */
  start?: (this: PageInstance<D, M, C>) => void
  components?: Record<string, Component>
  /** Further methods other pages may run here by name. */
  expose?: RemoteFnName[]
  /** False for pages that skip `ready` (the notice overlay). Default true. */
  ready?: boolean
}

/** No props, no fields: what `{}` means in Vue's generics. */
type Empty = Record<never, never>

export type PageComponent<D, M extends MethodOptions, C extends ComputedOptions> = DefineComponent<
  Empty,
  { pageContext: PageContext },
  PageViewData & D,
  C,
  SharedPageMethods & M
>

export function createPage<D extends object = Empty, M extends MethodOptions = Empty, C extends ComputedOptions = Empty>(
  options: PageOptions<D, M, C> = {},
): PageComponent<D, M, C> {
  const start = options.start ?? pageMethods.start
  const component = {
    name: options.name,
    components: { PageLoadingMsg, PagedList, LazyImage, RichText, ...options.components },
    setup() {
      const ctx = usePageContext()
      pageConfig(ctx)
      if (options.ready !== false) followGlobalConfig(ctx)
      return { pageContext: markRaw(ctx) }
    },
    data(this: PageThis) {
      return deepMerge(defaultPageData(this.pageContext), options.data ? options.data.call(this) : {})
    },
    computed: options.computed,
    watch: options.watch,
    methods: { ...pageMethods, ...listMethods, ...options.methods },
    created(this: PageThis) {
      const ctx = this.pageContext
      ctx.controller = this
      const self = this as unknown as Record<string, unknown> // remote calls look methods up by name
      for (const fnName of [...REMOTE_CALLABLE, ...(options.expose ?? [])]) {
        if (typeof self[fnName] === 'function') exposeRemote(ctx, fnName, (...args: unknown[]) => (self[fnName] as (...a: unknown[]) => unknown).apply(this, args)) // looked up per call
      }
    },
    mounted(this: PageThis) {
      const ctx = this.pageContext
      // The page's element holds the page whether its template has one root or several.
      const host = (this.$el as Node | null)?.parentElement
      if (options.ready !== false && host) readyOpenWin(ctx, host)
      start.call(this as PageInstance<D, M, C>)
      if (this.pageShowStatus === PAGE_STATUS.shown && this.needs_list && !this.list_widget) this.list_init()
    },
  }
  return component as unknown as PageComponent<D, M, C> // Vue's options types cannot follow the merged defaults; PageComponent states the result
}
