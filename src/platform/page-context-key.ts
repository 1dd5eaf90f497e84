import { inject, type InjectionKey } from 'vue'
import type { PageContext } from './types'

/** Every page's Vue app provides its context under this key. */
export const PAGE_CONTEXT_KEY: InjectionKey<PageContext> = Symbol('page-context')

/** The context of the page this component belongs to; throws outside a container page. */
export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT_KEY, null)
  if (!ctx) throw new Error('usePageContext() called outside a page opened by the container')
  return ctx
}
