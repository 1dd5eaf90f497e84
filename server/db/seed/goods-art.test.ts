/*
 * Checks the drawing code against the real seed data, mostly by comparing SHA-1 digests of the PNG
 * bytes instead of stored reference images. Equal digests show that a drawing repeats exactly, and
 * the size of a digest set shows that no two models or brands look alike. A new model or brand is
 * therefore covered as soon as it joins the seed lists.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { drawAdvert, drawBrandMark, drawGoods, goodsArt } from './goods-art.js'
import { CATEGORIES, MODELS } from './goods-data.js'
import { seedPictureTexts } from './picture-texts.js'
import { missingGlyphs } from './raster.js'

const digest = (png: Buffer) => createHash('sha1').update(png).digest('hex')
/**
 * A PNG has an 8-byte signature, then the header chunk's length and type, so width and height sit
 * at bytes 16 and 20, big-endian.
 */
const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]

describe('the demo shop pictures', () => {
  it('can write every text they carry', () => {
    // Comparing with an empty list makes a failure print the missing characters.
    expect(seedPictureTexts().flatMap(missingGlyphs)).toEqual([])
  })

  it('draws every model of the range as a picture of its own, small, and the same each time', () => {
    const pictures = MODELS.map((model, index) => {
      const art = goodsArt(model, index)
      return drawGoods(art, 'back', art.tone, 600, 600)
    })
    expect(new Set(pictures.map(digest)).size).toBe(MODELS.length)
    for (const png of pictures) {
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
      expect(size(png)).toEqual([600, 600])
      expect(png.length).toBeLessThan(40_000)
    }
    const art = goodsArt(MODELS[3]!, 3)
    // Draws one model again from a freshly built art to prove the result is repeatable.
    expect(digest(drawGoods(art, 'back', art.tone, 600, 600))).toBe(digest(pictures[3]!))
  })

  it.each([
    { name: 'iPhone 16 Pro Max', form: 'bar', camera: 'triple', tall: true },
    { name: 'iPhone SE 第三代', form: 'classic', camera: 'duo', tall: false },
    { name: '华为 Mate X6', form: 'book', camera: 'ring', tall: false },
    { name: '小米 MIX Flip', form: 'flip', camera: 'quad', tall: false },
    { name: 'OPPO Reno13', form: 'bar', camera: 'pill', tall: false },
    { name: '20W USB-C 快充头', form: 'charger' },
    { name: '磁吸无线充电器', form: 'pad' },
    { name: '钢化膜（两片装）', form: 'film' },
    { name: '硅胶保护壳', form: 'case' },
    { name: '碎屏保障一年', form: 'service' },
  ])('draws $name as a $form', ({ name, ...shape }) => {
    // An unknown name gives index -1, and goodsArt then throws on the undefined model.
    const index = MODELS.findIndex((model) => model.name === name)
    expect(goodsArt(MODELS[index]!, index)).toMatchObject(shape)
  })

  it('gives each brand its own mark and each advert its own picture', () => {
    const marks = CATEGORIES.map((category, index) => drawBrandMark(category.name, category.colour, index, 160))
    expect(new Set(marks.map(digest)).size).toBe(CATEGORIES.length)
    const art = goodsArt(MODELS[0]!, 0)
    const adverts = ['年终狂欢 旗舰直降', '以旧换新 最高补贴'].map((message) => drawAdvert(message, '立即抢购', '#e4393c', art, 750, 340))
    expect(adverts[0]!.equals(adverts[1]!)).toBe(false)
    expect(size(drawAdvert('新人专享礼包', '查看详情', '#e4393c', art, 600, 800))).toEqual([600, 800])
  })
})
