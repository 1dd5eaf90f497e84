// Test helper: stores a small picture through the reference store as the client does, and answers
// its stored path ("/uploads/<date>/<md5>.jpg").
import { createHash } from 'node:crypto'
import type { TestShop } from '../test-support.js'
import { UPLOAD_PATH } from './oss-routes.js'

/** A file the store takes for a JPEG picture: the JPEG start of image marker, then `content`. */
export function jpegOf(content: string): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(content)])
}

export async function storeTestPicture(shop: TestShop, content: string): Promise<string> {
  const bytes = jpegOf(content)
  const md5 = createHash('md5').update(bytes).digest('hex')
  const answer = await shop.call('/api/common/getOssParams', { md5, name: 'photo.jpg' })
  const { key, id, policy, signature } = answer.body.data as Record<string, string>
  const form = new FormData()
  for (const [name, value] of Object.entries({ name: 'photo.jpg', key, OSSAccessKeyId: id, success_action_status: '200', policy, signature })) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg')
  const encoded = new Response(form)
  const res = await shop.app.inject({
    method: 'POST',
    url: UPLOAD_PATH,
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  })
  if (res.statusCode !== 200) throw new Error(`store refused the picture: ${res.body}`)
  return `/${key}`
}
