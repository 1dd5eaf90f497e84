// Member records as stored and as the client receives them (`userinfo`).
import type { Sql } from '../db/sql.js'
import { Type } from '../http/contract.js'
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
  /** 1 once the shop has disabled the account: it signs in no more. */
  disabled: number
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

export const UserInfoRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String({ description: 'full address; empty for the packaged default' }),
  gender: Type.Integer({ description: '0 unknown, 1 male, 2 female' }),
  share_code: Type.String(),
  money: Type.String(),
  freeze_money: Type.String(),
  score: Type.Integer(),
  createtime: Type.Integer({ description: 'Unix seconds' }),
  token: Type.Optional(Type.String({ description: 'the login token, in sign-in answers only' })),
})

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

export function findMember(sql: Sql, id: number): Promise<MemberRow | undefined> {
  return sql.get<MemberRow>('SELECT * FROM members WHERE id = ?', [id])
}

export function findMemberByMobile(sql: Sql, mobile: string): Promise<MemberRow | undefined> {
  return sql.get<MemberRow>('SELECT * FROM members WHERE mobile = ?', [mobile])
}

/** A WeChat profile bound to a member at registration. */
export interface WechatBinding {
  openid: string
  unionid: string
  nickname: string
  avatar: string
  gender: number
}

export interface Registration {
  mobile: string
  /** The referrer's member id, when a share code was given. */
  parentId: number | null
  wechat?: WechatBinding
}

export const memberBook = {
  /** The member whose share code this is; share codes are read without regard to case. */
  async idByShareCode(sql: Sql, shareCode: string): Promise<number | undefined> {
    return (await sql.get<{ id: number }>('SELECT id FROM members WHERE LOWER(share_code) = LOWER(?)', [shareCode]))?.id
  },

  async idByOpenid(sql: Sql, openid: string): Promise<number | undefined> {
    return (await sql.get<{ member_id: number }>('SELECT member_id FROM member_wechat WHERE openid = ?', [openid]))?.member_id
  },

  /**
   * Adds a member with their own share code, and binds their WeChat profile when one is given.
   * Answers what was taken instead when the number (or the profile) was registered meanwhile, by
   * a request that passed the same checks at the same moment.
   */
  async register(sql: Sql, registration: Registration, nowSec: number): Promise<'registered' | 'mobileTaken' | 'wechatTaken'> {
    const { mobile, wechat } = registration
    const wechatTaken = new Error('the WeChat profile was bound meanwhile')
    const written = sql.tx(async (tx) => {
      const taken = await tx.run(
        `INSERT INTO members (mobile, nickname, avatar, gender, share_code, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (mobile) DO NOTHING`,
        [mobile, wechat?.nickname || `用户${mobile.slice(-4)}`, wechat?.avatar ?? '', wechat?.gender ?? 0, `tmp-${mobile}`, registration.parentId, nowSec],
      )
      if (taken.changes !== 1) return 'mobileTaken' as const
      const id = (await findMemberByMobile(tx, mobile))?.id ?? 0
      await tx.run('UPDATE members SET share_code = ? WHERE id = ?', [`YP${String(id).padStart(4, '0')}`, id])
      if (wechat) {
        const bound = await tx.run(
          `INSERT INTO member_wechat (openid, unionid, member_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (openid) DO NOTHING`,
          [wechat.openid, wechat.unionid, id, wechat.nickname, wechat.avatar, nowSec],
        )
        // The profile went to someone else meanwhile: this registration is undone whole.
        if (bound.changes !== 1) throw wechatTaken
      }
      return 'registered' as const
    })
    return written.catch((error: unknown) => {
      if (error === wechatTaken) return 'wechatTaken' as const
      throw error
    })
  },
}

/** Mobile numbers the shop accepts: 11 digits starting with 1. */
export const MOBILE_PATTERN = /^1\d{10}$/
