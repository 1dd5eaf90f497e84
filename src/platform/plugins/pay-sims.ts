// WeChat Pay and Alipay on the web: a sheet lets the shopper (or a browser test) choose the outcome;
// a chosen success is confirmed by the backend, which checks the order's signature and marks it paid.
import { WECHAT_CODE, type Alipay, type HttpClient, type WxPayRequest, type WxResult } from '../types'

export type Ask = (title: string, msg: string, buttons: string[]) => Promise<number>

export const OUTCOME_BUTTONS = ['成功', '取消', '失败']
const SUCCESS = 1
const CANCEL = 2

/** The sheet's cancel, or the sheet closed without a choice (the back key): the shopper gave up. */
export const cancelled = (choice: number): boolean => choice === CANCEL || choice === 0

/** Alipay's result codes as the web stand-in answers them. */
const ALIPAY_CODE = { success: '9000', failed: '4000', cancelled: '6001', networkError: '6002' } as const

const accepted = (data: unknown) => Number((data as { code?: unknown } | null)?.code) === 1 // envelope of the backend

export async function simulateWxPay(ask: Ask, http: HttpClient, host: string, request: WxPayRequest): Promise<WxResult<object>> {
  const choice = await ask('微信支付', '模拟微信支付：请选择支付结果', OUTCOME_BUTTONS)
  if (cancelled(choice)) return { ok: false, code: WECHAT_CODE.cancelled }
  if (choice !== SUCCESS) return { ok: false, code: WECHAT_CODE.failed }
  const result = await http.post({
    url: `${host}/__sim/wxpay/confirm`,
    values: {
      appid: request.appid,
      partnerid: request.partnerid,
      prepayid: request.prepayid,
      package: request.package ?? 'Sign=WXPay',
      noncestr: request.noncestr,
      timestamp: request.timestamp,
      sign: request.sign,
    },
  })
  return result.ok && accepted(result.data) ? { ok: true } : { ok: false, code: WECHAT_CODE.failed }
}

export function createAlipay(ask: Ask, http: HttpClient, host: string): Alipay {
  return {
    async pay(orderInfo) {
      const choice = await ask('支付宝支付', '模拟支付宝支付：请选择支付结果', OUTCOME_BUTTONS)
      if (cancelled(choice)) return { code: ALIPAY_CODE.cancelled }
      if (choice !== SUCCESS) return { code: ALIPAY_CODE.failed }
      const result = await http.post({ url: `${host}/__sim/alipay/confirm`, values: { order: orderInfo } })
      if (!result.ok) return { code: result.failure.statusCode === 0 ? ALIPAY_CODE.networkError : ALIPAY_CODE.failed }
      return { code: accepted(result.data) ? ALIPAY_CODE.success : ALIPAY_CODE.failed }
    },
  }
}
