// The text of an article an advert carries, asked for by the advert's id: the article screen
// takes only that id (and a title) from its opener or its address, never the text itself.
import type { FastifyInstance } from 'fastify'
import { richText } from '../catalogue/records.js'
import { shopFront } from '../catalogue/shop-front.js'
import type { ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { cdnUrl } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'

export function articleRoutes(app: FastifyInstance, shop: ShopContext): void {
  endpoint(
    app,
    shop,
    {
      path: '/api/index/advert_article',
      access: 'guest',
      summary: 'The article an advert carries',
      body: formBody({ id: Field.int({ min: 1, max: 2 ** 31 - 1 }) }),
      answer: Type.Object({ name: Type.String(), content: Type.String({ description: 'Rich text' }) }),
    },
    async ({ body, req }) => {
      const row = await shopFront.advertArticle(shop.sql, body.id)
      if (!row) throw fail(ERRORS.articleNotFound)
      return ok({ name: row.name, content: richText(row.content, cdnUrl(req)) })
    },
  )
}
