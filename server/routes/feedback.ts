// Members' complaints and suggestions.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import { invalid } from '../errors.js'
import { post } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { issuedPicturePaths } from '../oss/stored-files.js'

const FEEDBACK_PICTURES_MAX = 9

export function feedbackRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/Member/feedback', 'member', ({ fields, member }) => {
    const content = fields.optionalText('content', { max: 2000 })
    if (content === undefined) throw invalid('请输入内容')
    const images = issuedPicturePaths(shop.db, fields.optionalText('images', { max: 4000 }), FEEDBACK_PICTURES_MAX)
    shop.db.prepare('INSERT INTO feedback (member_id, content, images, created_at) VALUES (?, ?, ?, ?)').run(member.id, content, images, nowSeconds(shop))
    return ok(null, '感谢您的反馈')
  })
}
