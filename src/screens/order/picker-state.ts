// The region picker's crumbs and levels: province, then city, then district.
import type { RegionCity, RegionProvince } from './region-table'

export const UNCHOSEN = '请选择'

export type PickerLevel = 'province' | 'city' | 'district'

export interface PickerState {
  bgshow: boolean
  level: PickerLevel
  citList: RegionCity[]
  quList: string[]
  cityspanshow: boolean
  quspanshow: boolean
  pro: string
  cit: string
  qu: string
  /** The crumbs name a district of the chosen city (a new province or city choice clears it). */
  complete: boolean
}

export function initialPicker(): PickerState {
  return { bgshow: false, level: 'province', citList: [], quList: [], cityspanshow: false, quspanshow: false, pro: UNCHOSEN, cit: UNCHOSEN, qu: UNCHOSEN, complete: false }
}

/** A province was tapped: its cities show, the district crumb hides (its text stays). */
export function chooseProvince(state: PickerState, province: RegionProvince): PickerState {
  return { ...state, pro: province.name, citList: province.cities, cit: UNCHOSEN, cityspanshow: true, quspanshow: false, level: 'city', complete: false }
}

/** A city was tapped: its districts show under a fresh district crumb. */
export function chooseCity(state: PickerState, city: RegionCity): PickerState {
  return { ...state, cit: city.name, quList: city.districts, qu: UNCHOSEN, quspanshow: true, level: 'district', complete: false }
}

/** A district was tapped: the choice is complete and the picker hides. */
export function chooseDistrict(state: PickerState, district: string): PickerState {
  return { ...state, qu: district, bgshow: false, complete: true }
}

/** A crumb shows its level again; it changes no choice. */
export function showLevel(state: PickerState, level: PickerLevel): PickerState {
  return { ...state, level }
}

/**
 * What closing hands to the form: the three names after a complete choice, and nothing before
 * one, so that "请选择" or a district of an earlier city never lands in an address.
 */
export function closingChoice(state: PickerState): [string, string, string] | null {
  return state.complete ? [state.pro, state.cit, state.qu] : null
}

