// What the member centre shows of the member: the guest and zero records, the address line and
// the counts that only show above 0.
import type { UserInfo } from '../../core'
import defaultAvatar from './default-avatar.svg'

export interface CentreUser {
  id: number
  nickname: string
  avatar: string
  [field: string]: unknown
}

interface DefaultAddress {
  prov?: string
  city?: string
  area?: string
  addr?: string
}

export interface CentreData {
  default_address: DefaultAddress | ''
  order1_num: number
  order2_num: number
  order3_num: number
  order4_num: number
  order5_num: number
  cart_num: number
}

export function guestUser(): CentreUser {
  return { id: 0, nickname: '去登陆', avatar: defaultAvatar }
}

export function zeroData(): CentreData {
  return { default_address: '', order1_num: 0, order2_num: 0, order3_num: 0, order4_num: 0, order5_num: 0, cart_num: 0 }
}

/** The stored or answered member as shown: a member without a picture gets the packaged one. */
export function shownUser(info: UserInfo | Record<string, unknown> | '' | null | undefined): CentreUser {
  if (!info || typeof info !== 'object') return guestUser()
  const record = info as Record<string, unknown> // a user record of the session or of the answer
  const avatar = typeof record.avatar === 'string' && record.avatar !== '' ? record.avatar : defaultAvatar
  return { ...record, id: Number(record.id) || 0, nickname: String(record.nickname ?? ''), avatar }
}

/** The answer's figures over the zero record, so that a missing count reads 0. */
export function centreData(answer: Partial<Record<keyof CentreData, unknown>> | null | undefined): CentreData {
  const zero = zeroData()
  if (!answer) return zero
  const count = (value: unknown) => Number(value) || 0
  const address = answer.default_address
  return {
    default_address: address && typeof address === 'object' ? (address as DefaultAddress) : '', // the address record of the answer
    order1_num: count(answer.order1_num),
    order2_num: count(answer.order2_num),
    order3_num: count(answer.order3_num),
    order4_num: count(answer.order4_num),
    order5_num: count(answer.order5_num),
    cart_num: count(answer.cart_num),
  }
}

// The default address reads as the order screens write it.
export { addressLine } from '../order/address-rules'

/** A count shows only above 0. */
export function countMark(count: number): string {
  return count > 0 ? String(count) : ''
}

/** The counts of the order block, by entry position (the refund entry carries none). */
export function orderCounts(data: CentreData): number[] {
  return [data.order1_num, data.order2_num, data.order3_num, data.order4_num, data.order5_num, 0]
}
