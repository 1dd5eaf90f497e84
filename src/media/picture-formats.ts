// Which picked pictures the object store can keep, and under what file name. A phone hands over
// WebP and HEIC as readily as JPEG; the store names an object by the suffix the client sends, so a
// picture goes up with the suffix of its real type, and one the store cannot keep is refused here,
// with a message, rather than lost without a word after the shopper chose it.

/** Picture types the store keeps, with the suffix it knows each by. */
const STORE_SUFFIX_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/x-ms-bmp': 'bmp',
  'image/webp': 'webp',
}

const STORE_SUFFIXES = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'])
const SAME_SUFFIX: Record<string, string> = { jpeg: 'jpg' }
const HEIC_TYPES = new Set(['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence'])
const HEIC_SUFFIXES = new Set(['heic', 'heif', 'hif'])

export interface PictureFile {
  name: string
  /** MIME type as the picker reports it; '' when the system does not know it. */
  type: string
}

export type PictureVerdict = { ok: true; name: string } | { ok: false; msg: string }

const refusal = (label: string): PictureVerdict => ({ ok: false, msg: `暂不支持${label}格式的图片，请选择JPG、PNG、GIF、BMP或WebP图片` })

function splitName(name: string): [base: string, suffix: string] {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? [name.slice(0, dot), name.slice(dot + 1).toLowerCase()] : [name, '']
}

/**
 * Whether the store can keep a picked picture and the name to upload it under: its own name when
 * the suffix already tells its type, else its name with the suffix of the type it really has.
 */
export function pictureVerdict({ name, type }: PictureFile): PictureVerdict {
  const mime = type.toLowerCase()
  const [base, suffix] = splitName(name)
  const typeSuffix = STORE_SUFFIX_OF_TYPE[mime]
  if (typeSuffix) {
    return { ok: true, name: (SAME_SUFFIX[suffix] ?? suffix) === typeSuffix ? name : `${base || 'picture'}.${typeSuffix}` }
  }
  const unknownType = mime === '' || mime === 'application/octet-stream'
  if (unknownType && STORE_SUFFIXES.has(suffix)) return { ok: true, name }
  if (HEIC_TYPES.has(mime) || HEIC_SUFFIXES.has(suffix)) return refusal('HEIC')
  const label = suffix !== '' ? suffix : mime.startsWith('image/') ? mime.slice('image/'.length).replace(/^x-/, '') : ''
  return refusal(label === '' ? '此' : label.toUpperCase())
}
