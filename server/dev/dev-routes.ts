// Development helpers: a mode probe, the SMS code sink, a push sender and a demo paged list for browser tests.
// They are registered only in development mode, so in production these paths answer 404.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { AppError, ERRORS, fail, invalid } from '../errors.js'
import { Field, formBody, readForm, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok, pageOffset, PAGE_SIZE } from '../http/envelope.js'

const MAX_DELAY_MS = 3000

function extrasOf(text: string | undefined): Record<string, unknown> {
  if (text === undefined) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown> // checked to be a plain object
  } catch {
    // fall through to the refusal below
  }
  throw invalid('参数extras格式有误')
}

const SmsQuery = formBody({ mobile: Type.Optional(Field.text({ max: 20 })) })

export function devRoutes(app: FastifyInstance, shop: ShopContext): void {
  // The client opens its framework test pages only where this answers, that is never in production.
  app.get('/__dev/status', async () => ({ mode: 'development' }))

  // The API's published contract as it stands, with the routes of every area registered so far.
  app.get('/__dev/openapi.json', async () => app.swagger())

  app.get('/__dev/sms', async (req) => {
    const mobile = (readForm(SmsQuery, req.query).mobile as string | undefined) ?? '' // read as text by the schema
    if (mobile.length > 20) throw invalid('参数mobile过长')
    const code = shop.smsSink.get(mobile)
    if (code === undefined) throw new AppError(ERRORS.notFound, '该手机号没有发送过验证码')
    return { code }
  })

  endpoint(
    app,
    shop,
    {
      path: '/__dev/push',
      access: 'guest',
      summary: 'Sends a notice through the push sockets, to one alias or to everyone',
      body: formBody({
        alias: Type.Optional(Field.text({ max: 40 })),
        title: Type.Optional(Field.text({ max: 100 })),
        content: Type.Optional(Field.text({ max: 1000 })),
        extras: Type.Optional(Field.text({ max: 4000 })),
      }),
      answer: Type.Object({ delivered: Type.Integer() }),
    },
    async ({ body }) => {
      const delivered = shop.push.deliver(body.alias ?? '', { title: body.title ?? '', content: body.content ?? '', extras: extrasOf(body.extras) })
      return ok({ delivered }, '已推送')
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/__dev/rows',
      access: 'guest',
      summary: 'A demo paged list, optionally slow or failing',
      body: formBody({
        total: Type.Optional(Field.int({ min: 0, max: 10000 })),
        page: Field.page(),
        delay: Type.Optional(Field.int({ min: 0, max: MAX_DELAY_MS })),
        fail: Type.Optional(Field.text()),
      }),
      answer: Type.Object({ total: Type.Integer(), data: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })) }),
    },
    async ({ body }) => {
      const total = body.total ?? 23
      const delay = body.delay ?? 0
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
      if (body.fail === '1') throw fail(ERRORS.demoFailure)
      const start = pageOffset(body.page ?? 1)
      const rows = []
      for (let id = start + 1; id <= Math.min(total, start + PAGE_SIZE); id += 1) rows.push({ id, title: `演示数据 ${id}` })
      return ok({ total, data: rows })
    },
  )
}
