// Pictures of goods go to the shop's object store as the app's do: a policy signed for the file's
// MD5, then the form post with the file last. The stored path is what the goods row keeps.
import { md5 } from 'hash-wasm'
import { Refusal } from './api'

const SUFFIXES = ['jpg', 'jpeg', 'png', 'gif', 'webp']
const MAX_BYTES = 10 * 1024 * 1024

/** Where a stored path is shown from. */
export function pictureAddress(path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path
  return `/uploads${path.startsWith('/') ? '' : '/'}${path}`
}

export async function storePicture(file: File): Promise<string> {
  const suffix = file.name.split('.').pop()?.toLowerCase() ?? ''
  if (!SUFFIXES.includes(suffix)) throw new Refusal('只能上传 JPG、PNG、GIF 或 WEBP 图片')
  if (file.size > MAX_BYTES) throw new Refusal('图片不能超过10MB')
  const digest = await md5(new Uint8Array(await file.arrayBuffer()))
  const asked = await fetch('/api/common/getOssParams', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ md5: digest, name: file.name }).toString(),
  })
  const answer = (await asked.json()) as { code: number; msg: string; data: { key: string; id: string; policy: string; signature: string } }
  if (answer.code !== 1) throw new Refusal(answer.msg)
  const form = new FormData()
  form.append('name', file.name)
  form.append('key', answer.data.key)
  form.append('OSSAccessKeyId', answer.data.id)
  form.append('success_action_status', '200')
  form.append('policy', answer.data.policy)
  form.append('signature', answer.data.signature)
  form.append('file', file)
  const stored = await fetch('/oss/upload', { method: 'POST', body: form })
  if (stored.status !== 200) throw new Refusal(`图片上传失败（${stored.status}）`)
  return `/${answer.data.key}`
}
