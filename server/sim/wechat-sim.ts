// The simulated WeChat sign-in: authorisation code -> access token and open id -> profile.
// It also remembers which open ids went through it lately, so that wxlogin and registration
// only accept a profile that really came out of a WeChat sign-in.
import { randomBytes } from 'node:crypto'

export type WechatProfileKind = 'known' | 'new'

/** The profile that belongs to demo member 13800000001. */
export const KNOWN_OPENID = 'sim-openid-known'
const KNOWN_UNIONID = 'sim-unionid-known'
const CODE_TTL_MS = 5 * 60 * 1000
const GRANT_TTL_MS = 30 * 60 * 1000

export interface WechatProfile {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
  sex: number
  province: string
  city: string
  country: string
}

interface Pending {
  profile: WechatProfile
  expiresAt: number
}

export class WechatSim {
  private readonly codes = new Map<string, Pending>()
  private readonly tokens = new Map<string, Pending>()
  private readonly grants = new Map<string, number>()

  constructor(private readonly now: () => number) {}

  /** Codes, tokens and grants held right now; each goes once it has expired. */
  get held(): number {
    return this.codes.size + this.tokens.size + this.grants.size
  }

  authorize(kind: WechatProfileKind, avatarUrl: string): string {
    // Anyone may ask for codes, and most are never exchanged: without this the maps only grow.
    this.forgetExpired()
    const suffix = randomBytes(8).toString('hex')
    const profile: WechatProfile =
      kind === 'known'
        ? { openid: KNOWN_OPENID, unionid: KNOWN_UNIONID, nickname: '小优', headimgurl: avatarUrl, sex: 1, province: '上海', city: '上海', country: '中国' }
        : {
            openid: `sim-openid-${suffix}`,
            unionid: `sim-unionid-${suffix}`,
            nickname: `微信用户${suffix.slice(0, 4)}`,
            headimgurl: avatarUrl,
            sex: 2,
            province: '浙江',
            city: '杭州',
            country: '中国',
          }
    const code = randomBytes(16).toString('hex')
    this.codes.set(code, { profile, expiresAt: this.now() + CODE_TTL_MS })
    return code
  }

  /** Each code is good once. */
  exchange(code: string): { access_token: string; openid: string; unionid: string } | undefined {
    const pending = this.codes.get(code)
    this.codes.delete(code)
    if (!pending || pending.expiresAt <= this.now()) return undefined
    const accessToken = randomBytes(24).toString('hex')
    this.tokens.set(accessToken, { profile: pending.profile, expiresAt: this.now() + GRANT_TTL_MS })
    this.grants.set(pending.profile.openid, this.now() + GRANT_TTL_MS)
    return { access_token: accessToken, openid: pending.profile.openid, unionid: pending.profile.unionid }
  }

  userinfo(accessToken: string, openid: string): WechatProfile | undefined {
    const pending = this.tokens.get(accessToken)
    if (!pending || pending.expiresAt <= this.now() || pending.profile.openid !== openid) return undefined
    return pending.profile
  }

  private forgetExpired(): void {
    const now = this.now()
    for (const map of [this.codes, this.tokens]) {
      for (const [key, pending] of map) if (pending.expiresAt <= now) map.delete(key)
    }
    for (const [openid, until] of this.grants) if (until <= now) this.grants.delete(openid)
  }

  /** True when this open id came out of a token exchange in the last half hour. */
  isGranted(openid: string): boolean {
    const until = this.grants.get(openid)
    return until !== undefined && until > this.now()
  }
}
