// WeChat sign-in, sharing and pay on the web: the sign-in sheet chooses a profile the backend knows
// or a new one, and the three sign-in steps then run against the backend's WeChat stand-in.
import { WECHAT_CODE, type HttpClient, type WeChat, type WxProfile, type WxToken } from '../types'
import { cancelled, OUTCOME_BUTTONS, simulateWxPay, type Ask } from './pay-sims'

interface Envelope<T> {
  code?: number | string
  msg?: string
  data?: T
}

const KNOWN_PROFILE = 1
const NEW_PROFILE = 2
/** The sheet's other buttons, after the two profiles, and what WeChat would answer for each. */
const REFUSALS = [
  ['取消', WECHAT_CODE.authCancelled],
  ['拒绝授权', WECHAT_CODE.authDenied],
  ['未安装微信', WECHAT_CODE.notInstalled],
  ['失败', WECHAT_CODE.unknown],
] as const

export function createWeChat(ask: Ask, http: HttpClient, host: string): WeChat {
  async function call<T>(path: string, values: Record<string, string>): Promise<T | null> {
    const result = await http.post<Envelope<T>>({ url: `${host}/__sim/wechat/${path}`, values })
    return result.ok && Number(result.data?.code) === 1 && result.data.data ? result.data.data : null
  }
  async function share() {
    const choice = await ask('微信分享', '模拟微信分享：请选择分享结果', OUTCOME_BUTTONS)
    if (choice === 1) return { ok: true as const }
    return { ok: false as const, code: cancelled(choice) ? WECHAT_CODE.cancelled : WECHAT_CODE.failed }
  }
  return {
    async auth() {
      const buttons = ['已有微信用户', '新微信用户', ...REFUSALS.map(([label]) => label)]
      const choice = await ask('微信登录', '模拟微信授权：请选择登录的微信用户', buttons)
      if (choice === 0) return { ok: false, code: WECHAT_CODE.authCancelled }
      if (choice !== KNOWN_PROFILE && choice !== NEW_PROFILE) return { ok: false, code: REFUSALS[choice - 3]?.[1] ?? WECHAT_CODE.unknown }
      const data = await call<{ code?: string }>('authorize', { profile: choice === KNOWN_PROFILE ? 'known' : 'new' })
      return data?.code ? { ok: true, code: String(data.code) } : { ok: false, code: WECHAT_CODE.unknown }
    },
    async getToken(code) {
      const data = await call<WxToken>('token', { code })
      return data?.access_token ? { ok: true, ...data } : { ok: false, code: WECHAT_CODE.unknown }
    },
    async getUserInfo(accessToken, openid) {
      const data = await call<WxProfile>('userinfo', { access_token: accessToken, openid })
      return data?.openid ? { ok: true, profile: data } : { ok: false, code: WECHAT_CODE.unknown }
    },
    shareWebpage: share,
    shareImage: share,
    pay: (request) => simulateWxPay(ask, http, host, request),
  }
}
