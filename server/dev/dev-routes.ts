// Development helpers: a mode probe, the SMS code sink, a push sender and a demo paged list for browser tests.
// They are registered only in development mode, so in production these paths answer 404.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { AppError, ERRORS, fail, invalid } from '../errors.js'
import { ok, pageOffset, PAGE_SIZE } from '../http/envelope.js'
import { Fields } from '../http/fields.js'

const MAX_DELAY_MS = 3000

function extrasOf(fields: Fields): Record<string, unknown> {
  const text = fields.optionalText('extras', { max: 4000 })
  if (text === undefined) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown> // checked to be a plain object
  } catch {
    // fall through to the refusal below
  }
  throw invalid('参数extras格式有误')
}

export function devRoutes(app: FastifyInstance, shop: ShopContext): void {
  // The client opens its framework test pages only where this answers, that is never in production.
  app.get('/__dev/status', async () => ({ mode: 'development' }))

  app.get('/__dev/sms', async (req) => {
    const mobile = Fields.of(req.query).optionalText('mobile', { max: 20 }) ?? ''
    const code = shop.smsSink.get(mobile)
    if (code === undefined) throw new AppError(ERRORS.notFound, '该手机号没有发送过验证码')
    return { code }
  })

  app.post('/__dev/push', async (req) => {
    const fields = Fields.of(req.body)
    const alias = fields.optionalText('alias', { max: 40 }) ?? ''
    const delivered = shop.push.deliver(alias, {
      title: fields.optionalText('title', { max: 100 }) ?? '',
      content: fields.optionalText('content', { max: 1000 }) ?? '',
      extras: extrasOf(fields),
    })
    return ok({ delivered }, '已推送')
  })

  app.post('/__dev/rows', async (req) => {
    const fields = Fields.of(req.body)
    const total = fields.optionalInt('total', { min: 0, max: 10000 }) ?? 23
    const page = fields.page()
    const delay = fields.optionalInt('delay', { min: 0, max: MAX_DELAY_MS }) ?? 0
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
    if (fields.optionalText('fail') === '1') throw fail(ERRORS.demoFailure)
    const start = pageOffset(page)
    const rows = []
    for (let id = start + 1; id <= Math.min(total, start + PAGE_SIZE); id += 1) rows.push({ id, title: `演示数据 ${id}` })
    return ok({ total, data: rows })
  })
}
