// The automatic representative: while no one is signed in to the staff console it answers in its
// own name (its messages are marked automatic on both sides), so a conversation can be tried alone.

const RULES: [pattern: RegExp, reply: string][] = [
  [/价格|优惠|便宜|券/, '目前下单可领取优惠券，满1000元减50元，满3000元减200元～'],
  [/发货|物流|快递|到货/, '订单付款后48小时内发货，全国顺丰包邮，同城次日达。'],
  [/退|换|售后/, '支持七天无理由退货，您可以在订单详情中申请退款，我们会尽快审核。'],
]

export function autoReply(message: string, messageType: number): string {
  if (messageType !== 0) return '图片已收到，我们会尽快为您查看。'
  for (const [pattern, reply] of RULES) if (pattern.test(message)) return reply
  return '您好，这是自动回复：已收到您的消息，客服上线后会尽快为您解答。'
}
