// Rows of the member centre's lists as the client reads them.
import { dateText, dateTimeText } from '../dates.js'
import { pictureList, pictureUrl } from '../pictures.js'
import { Type } from '../http/contract.js'
import { centsText } from '../money.js'

/** Review states of a withdrawal as stored, and as the records screen reads them. */
export const WITHDRAW_STATUS = { review: 10, paid: 20, refused: 30 } as const
/**
 * The keys repeat the values of WITHDRAW_STATUS by hand: a state added there also needs its entry
 * here, or clients receive 0 for it.
 */
const CHECKINFO_OF_STATUS: Record<number, number> = { 10: 1, 20: 2, 30: 3 }

/** The stored review state as the client's `checkinfo_type` (1 under review, 2 approved, 3 rejected); 0 for an unknown one. */
function checkinfoType(status: number): number {
  return CHECKINFO_OF_STATUS[status] ?? 0
}

/** A mobile number as a list shows it to someone else: "138****0002". */
function maskedMobile(mobile: string): string {
  // "13800000002" becomes "138" + "****" + "0002". Cutting from index 7 leaves exactly the last
  // four digits only at a length of 11, so a text of another length is returned as it is.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** Coupon tabs: 1 to use, 2 used, 3 expired (held, never used, and past its end). */
export const USE_STATUS = { usable: 1, used: 2, expired: 3 } as const

/**
 * The columns `withdrawalsPage` of the ledger selects; `status` is still the stored 10, 20 or 30.
 */
export interface WithdrawalRow {
  id: number
  money: string
  status: number
  error_reason: string
  created_at: number
}

/**
 * The stored reason goes out only with a refused request; in any other state the client gets an
 * empty text, whatever the column holds.
 */
export function withdrawalRecord(row: WithdrawalRow) {
  return {
    id: row.id,
    money: row.money,
    checkinfo_type: checkinfoType(row.status),
    error_reason: row.status === WITHDRAW_STATUS.refused ? row.error_reason : '',
    createtime_text: dateTimeText(row.created_at),
  }
}

/**
 * `money` is the stored text of the change, while `cents` and `after_cents` are worked out by the
 * query of `earningsPage`.
 */
export interface EarningRow {
  id: number
  memo: string
  money: string
  /** The change in cents, and the running balance after it. */
  cents: number
  /**
   * Summed over the member's whole ledger before the page is cut, so it holds on later pages too.
   */
  after_cents: number
  created_at: number
}

/**
 * The balance before a change is the one after it less the change itself. A withdrawal of 30.00
 * that leaves 70.00 has `cents` -3000 and `after_cents` 7000, so `before` is 7000 + 3000 = 10000,
 * "100.00". The subtraction stays in whole cents and becomes text only at the end.
 */
export function earningRecord(row: EarningRow) {
  return {
    id: row.id,
    memo: row.memo,
    money: row.money,
    before: centsText(row.after_cents - row.cents),
    after: centsText(row.after_cents),
    createtime_text: dateTimeText(row.created_at),
  }
}

/**
 * One collected item joined with its goods; `goods_id` comes from the collect, the rest from the
 * goods row.
 */
export interface CollectRow {
  goods_id: number
  name: string
  image: string
  salesprice: string
  unit: string
  basicnum: number
  salesnum: number
}

/**
 * The flat row is nested under `goods`, whose `id` repeats `goods_id`. The picture goes out twice:
 * `image` as stored and `image_text` as resolved against `cdn`.
 */
export function collectRecord(row: CollectRow, cdn: string) {
  return {
    goods_id: row.goods_id,
    goods: {
      id: row.goods_id,
      name: row.name,
      image: row.image,
      image_text: pictureUrl(cdn, row.image),
      salesprice: row.salesprice,
      unit: row.unit,
      basicnum: row.basicnum,
      salesnum: row.salesnum,
    },
  }
}

export interface CommentRow {
  id: number
  goods_id: number
  goods_name: string
  content: string
  images: string
  star: number
  created_at: number
}

/**
 * `images` keeps the stored text, and `images_arr` is the same pictures as a list made with `cdn`.
 */
export function commentRecord(row: CommentRow, cdn: string) {
  return {
    id: row.id,
    goods_id: row.goods_id,
    goods: { id: row.goods_id, name: row.goods_name },
    star: row.star,
    content: row.content,
    images: row.images,
    images_arr: pictureList(cdn, row.images),
    createtime_text: dateTimeText(row.created_at),
  }
}

/**
 * `id` is the member's held copy and `coupon_id` the coupon it was taken from; name, amounts and
 * end time are read from the coupon.
 */
export interface MemberCouponRow {
  id: number
  coupon_id: number
  name: string
  money: string
  min_money: string
  end_time: number
}

/**
 * The coupon's `min_money` reaches the client as `at_least`.
 */
export function memberCouponRecord(row: MemberCouponRow) {
  return {
    id: row.id,
    coupon_id: row.coupon_id,
    coupon: { id: row.coupon_id, name: row.name, money: row.money, at_least: row.min_money },
    end_time_text: dateText(row.end_time),
  }
}

export interface ReferredRow {
  id: number
  nickname: string
  avatar: string
  mobile: string
  created_at: number
}

/**
 * The row carries the referred member's full number, but the record passes on only the masked
 * form, under `mobile_text`.
 */
export function referredRecord(row: ReferredRow, cdn: string) {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: pictureUrl(cdn, row.avatar),
    mobile_text: maskedMobile(row.mobile),
    jointime_text: dateText(row.created_at),
  }
}

export interface StewardRow {
  id: number
  name: string
  mobile: string
  avatar: string
  degree: string
  description: string
  price: string
}

/**
 * Two columns change their key here: `mobile` leaves as `phone` and `description` as
 * `discription`. StewardRecord spells them the same way, so a key has to change in both places.
 */
export function stewardRecord(row: StewardRow, cdn: string) {
  return {
    id: row.id,
    name: row.name,
    avatar: row.avatar,
    avatar_text: pictureUrl(cdn, row.avatar),
    degree: row.degree,
    discription: row.description,
    phone: row.mobile,
    price: row.price,
  }
}

// The records above as the API's contract publishes them.
const Money = Type.String({ description: 'yuan as a decimal text, "12.50"' })

/**
 * These schemas are written out apart from the functions that build the records, so a field added
 * to `withdrawalRecord` or its neighbours must be added to its schema by hand.
 */
export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  money: Money,
  checkinfo_type: Type.Integer({ description: '1 under review, 2 approved, 3 rejected' }),
  error_reason: Type.String({ description: 'why it was rejected; empty otherwise' }),
  createtime_text: Type.String(),
})

/**
 * `before` and `after` have no column of their own; `earningRecord` derives them from the running
 * balance.
 */
export const EarningRecord = Type.Object({ id: Type.Integer(), memo: Type.String(), money: Money, before: Money, after: Money, createtime_text: Type.String() })

export const CollectRecord = Type.Object({
  goods_id: Type.Integer(),
  goods: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    image: Type.String(),
    image_text: Type.String({ description: 'full address of the picture' }),
    salesprice: Money,
    unit: Type.String(),
    basicnum: Type.Integer(),
    salesnum: Type.Integer(),
  }),
})

export const CommentRecord = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods: Type.Object({ id: Type.Integer(), name: Type.String() }),
  star: Type.Integer(),
  content: Type.String(),
  images: Type.String({ description: 'comma-joined stored paths' }),
  images_arr: Type.Array(Type.String()),
  createtime_text: Type.String(),
})

export const MemberCouponRecord = Type.Object({
  id: Type.Integer(),
  coupon_id: Type.Integer(),
  coupon: Type.Object({ id: Type.Integer(), name: Type.String(), money: Money, at_least: Money }),
  end_time_text: Type.String(),
})

export const ReferredRecord = Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String(), mobile_text: Type.String(), jointime_text: Type.String() })

export const StewardRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  avatar: Type.String(),
  avatar_text: Type.String(),
  degree: Type.String(),
  discription: Type.String(),
  phone: Type.String(),
  price: Money,
})
