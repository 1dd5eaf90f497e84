// The text of an article an advert carries, asked for by the advert's id: the article screen
// takes only that id (and a title) from its opener or its address, never the text itself.
import type { FastifyInstance } from 'fastify'
import { richText } from '../catalogue/records.js'
import type { ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { cdnUrl, post } from '../http/api.js'
import { ok } from '../http/envelope.js'

export function articleRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/index/advert_article', 'guest', ({ fields, req }) => {
    const id = fields.int('id', { min: 1, max: 2 ** 31 - 1 })
    const row = shop.db.prepare("SELECT name, content FROM adverts WHERE id = ? AND content <> ''").get(id) as { name: string; content: string } | undefined // row of adverts
    if (!row) throw fail(ERRORS.articleNotFound)
    return ok({ name: row.name, content: richText(row.content, cdnUrl(req)) })
  })
}
