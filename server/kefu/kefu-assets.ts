// Pictures of the chat module (emoji and the attachment button), drawn in code.
import type { FastifyInstance } from 'fastify'
import { svgPicture } from '../db/seed/pictures.js'
import { AppError, ERRORS } from '../errors.js'

/**
 * Must equal the number of entries in FACES: a higher count would let a request draw the text
 * undefined.
 */
const EMOJI_COUNT = 36
/**
 * Order matters: picture n shows entry n - 1, so 1.png is the first face and 36.png the last.
 */
const FACES = ['😀', '😁', '😂', '🙂', '😉', '😊', '😍', '😘', '😋', '😎', '🤔', '😐', '😴', '😢', '😭', '😡', '😱', '👍', '👏', '🙏', '💪', '🎉', '❤', '💔', '🌹', '☕', '🍉', '🎁', '⭐', '🌙', '☀', '⚡', '🔥', '💯', '👌', '👋']

export function kefuAssetRoutes(app: FastifyInstance): void {
  app.get('/assets/addons/kefu/img/emoji/:file', async (req, reply) => {
    const match = /^(\d{1,2})\.png$/.exec((req.params as { file: string }).file) // route parameter
    // A name that does not match becomes 0 and gets the same not-found as 37.png.
    const n = match ? Number(match[1]) : 0
    if (n < 1 || n > EMOJI_COUNT) throw new AppError(ERRORS.notFound)
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><text x="24" y="34" font-size="32" text-anchor="middle">${FACES[n - 1]}</text></svg>`
    // The address ends in .png, but the content type makes the browser read it as SVG.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
  app.get('/assets/addons/kefu/img/more.png', async (_req, reply) => {
    return reply.type('image/svg+xml').send(svgPicture('+', '#8c8c8c', 48, 48))
  })
}
