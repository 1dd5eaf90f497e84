// Member records as stored and as the client receives them (`userinfo`).
import type { Db } from '../db/database.js'
import { pictureUrl } from '../pictures.js'

export interface MemberRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  gender: number
  share_code: string
  parent_id: number | null
  money: string
  freeze_money: string
  score: number
  created_at: number
}

export interface UserInfo {
  id: number
  user_id: number
  mobile: string
  nickname: string
  avatar: string
  gender: number
  share_code: string
  money: string
  freeze_money: string
  score: number
  createtime: number
  /** Present only in sign-in answers, the one moment the plain token exists. */
  token?: string
}

/** `avatar` is a full address (empty: the client shows its packaged default). */
export function userInfoOf(row: MemberRow, cdn: string, token?: string): UserInfo {
  const info: UserInfo = {
    id: row.id,
    user_id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    avatar: pictureUrl(cdn, row.avatar),
    gender: row.gender,
    share_code: row.share_code,
    money: row.money,
    freeze_money: row.freeze_money,
    score: row.score,
    createtime: row.created_at,
  }
  if (token !== undefined) info.token = token
  return info
}

export function findMember(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined // row of the members table
}

export function findMemberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined // row of the members table
}

/** Mobile numbers the shop accepts: 11 digits starting with 1. */
export const MOBILE_PATTERN = /^1\d{10}$/
