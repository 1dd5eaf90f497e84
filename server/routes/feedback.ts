// Members' complaints and suggestions.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import { invalid } from '../errors.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { addFeedback } from '../members/feedback.js'
import { issuedPicturePaths } from '../oss/stored-files.js'

/**
 * Handed to issuedPicturePaths as its limit; the endpoint's summary spells the number out, so
 * change both together.
 */
const FEEDBACK_PICTURES_MAX = 9

export function feedbackRoutes(app: FastifyInstance, shop: ShopContext): void {
  endpoint(
    app,
    shop,
    {
      path: '/api/Member/feedback',
      access: 'member',
      summary: 'Sends a complaint or suggestion, with up to nine pictures the store accepted',
      body: formBody({
        content: Type.Optional(Field.text({ max: 2000 })),
        images: Type.Optional(Field.text({ max: 4000, description: 'comma-joined stored paths ("/uploads/20261223/<md5>.jpg")' })),
      }),
      answer: Type.Null(),
    },
    async ({ body, member }) => {
      // The schema lets content be absent, so that case is answered here, before any picture is
      // looked up.
      if (body.content === undefined) throw invalid('请输入内容')
      // Awaited before the insert: if resolving the pictures throws, no feedback is stored. The
      // stored record takes this result, not the raw text of body.images.
      const images = await issuedPicturePaths(shop.sql, body.images, FEEDBACK_PICTURES_MAX)
      await addFeedback(shop.sql, member.id, { content: body.content, images }, nowSeconds(shop))
      return ok(null, '感谢您的反馈')
    },
  )
}
