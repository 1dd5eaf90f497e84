// Core's per-page bookkeeping that is not view data (the badge follower, the pending location
// callback). It lives in the page's own store on its context and is disposed with the page.
import { definePageLocal, type PageContext } from '../platform'
import type { ChatAskState } from './badge'

export interface PageBookkeeping extends ChatAskState {
  badgeFollowing: boolean
  chatUnread: number
  locationCallback: ((city: string, lon: number, lat: number) => void) | null
}

const PAGE_BOOKKEEPING = definePageLocal<PageBookkeeping>('core.pageBookkeeping', () => ({
  badgeFollowing: false,
  chatUnread: 0,
  chatAskAt: 0,
  chatAskSession: null,
  locationCallback: null,
}))

export function pageBookkeeping(ctx: PageContext): PageBookkeeping {
  return ctx.locals.get(PAGE_BOOKKEEPING)
}
