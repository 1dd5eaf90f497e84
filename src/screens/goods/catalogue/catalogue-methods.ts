// What the catalogue screens share: the place they show and request with, the header's three
// controls, and a guard that keeps only the newest answer of each repeated request.
import { currentPlace, type PageThis } from '../../../core'
import { CATALOGUE_TARGETS, type SEARCH_TOWIN } from './catalogue-targets'

export interface PlaceFields {
  city: string
  area: string
  nowloaction: string
}

export function placeFields(page: PageThis): PlaceFields {
  const place = currentPlace(page.pageContext)
  return { city: place.city, area: place.area, nowloaction: place.place }
}

type SearchTowin = (typeof SEARCH_TOWIN)[keyof typeof SEARCH_TOWIN]

export const headerMethods = {
  openCity(this: PageThis): void {
    this.openToWin(CATALOGUE_TARGETS.city.name, CATALOGUE_TARGETS.city.url, {})
  },
  openSearch(this: PageThis, towin: SearchTowin): void {
    this.openToWin(CATALOGUE_TARGETS.search.name, CATALOGUE_TARGETS.search.url, { towin })
  },
  openMessages(this: PageThis): void {
    this.openToWin(CATALOGUE_TARGETS.messages.name, CATALOGUE_TARGETS.messages.url, {}, CATALOGUE_TARGETS.messages.needcheck)
  },
}

/** Request sequence numbers by name: `next` before a request, `isLatest` in its answer. */
export class LatestOnly {
  private readonly seqs = new Map<string, number>()

  next(name: string): number {
    const seq = (this.seqs.get(name) ?? 0) + 1
    this.seqs.set(name, seq)
    return seq
  }

  isLatest(name: string, seq: number): boolean {
    return this.seqs.get(name) === seq
  }
}
