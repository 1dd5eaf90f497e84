/*
 * Checks which pictures may be uploaded and under what name. A given MIME type outranks the file's
 * suffix, and the suffix decides when the type is empty. An accepted picture yields a name, a
 * refused one a message for the shopper.
 */
import { describe, expect, it } from 'vitest'
import { pictureVerdict } from './picture-formats'

describe('pictureVerdict', () => {
  it.each([
    { name: 'IMG_1.jpg', type: 'image/jpeg', upload: 'IMG_1.jpg' },
    { name: 'IMG_1.JPEG', type: 'image/jpeg', upload: 'IMG_1.JPEG' },
    { name: 'shot.webp', type: 'image/webp', upload: 'shot.webp' },
    { name: 'shot.WEBP', type: 'image/webp', upload: 'shot.WEBP' },
    // Android shares without a suffix, or with the wrong one; the type decides.
    { name: 'image-2431', type: 'image/webp', upload: 'image-2431.webp' },
    { name: 'share.jpg', type: 'image/webp', upload: 'share.webp' },
    { name: 'scan.png', type: 'image/png', upload: 'scan.png' },
    { name: 'old.bmp', type: 'image/x-ms-bmp', upload: 'old.bmp' },
    { name: 'party.gif', type: '', upload: 'party.gif' },
  ])('uploads $name ($type) as $upload', ({ name, type, upload }) => {
    // A fitting suffix keeps its spelling, as in `IMG_1.JPEG`; a wrong one is replaced, so
    // `share.jpg` of type webp becomes `share.webp`, and a missing one is added.
    expect(pictureVerdict({ name, type })).toEqual({ ok: true, name: upload })
  })

  it.each([
    { name: 'IMG_0042.HEIC', type: 'image/heic', msg: '暂不支持HEIC格式的图片，请选择JPG、PNG、GIF、BMP或WebP图片' },
    { name: 'IMG_0042.heif', type: '', msg: '暂不支持HEIC格式的图片，请选择JPG、PNG、GIF、BMP或WebP图片' },
    // A resized avatar keeps the original bytes when the browser cannot decode them.
    { name: 'IMG_0042.jpg', type: 'image/heic', msg: '暂不支持HEIC格式的图片，请选择JPG、PNG、GIF、BMP或WebP图片' },
    { name: 'photo.avif', type: 'image/avif', msg: '暂不支持AVIF格式的图片，请选择JPG、PNG、GIF、BMP或WebP图片' },
    { name: 'scan', type: 'image/x-tiff', msg: '暂不支持TIFF格式的图片，请选择JPG、PNG、GIF、BMP或WebP图片' },
    { name: 'notes', type: '', msg: '暂不支持此格式的图片，请选择JPG、PNG、GIF、BMP或WebP图片' },
  ])('refuses $name ($type) with a message', ({ name, type, msg }) => {
    // The message names the format it recognised, so `image/x-tiff` reads as TIFF; with neither
    // type nor suffix it falls back to the general wording.
    expect(pictureVerdict({ name, type })).toEqual({ ok: false, msg })
  })
})
