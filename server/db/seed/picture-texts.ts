// Every text the demo shop's raster pictures carry: the glyph table is drawn for exactly these
// (scripts/draw-seed-glyphs.ts), and a test checks that each of them can be drawn.
import { CATEGORIES, MODELS } from './goods-data.js'

/** The shop's home and pop-up adverts: the name is the message the picture carries. */
export const HOME_ADVERTS = ['年终狂欢 旗舰直降', '以旧换新 最高补贴', '品牌官网活动', '拼单专区', '逛逛分类'] as const
export const POPUP_ADVERTS = ['新人专享礼包', '爆款限时拼'] as const
export const categoryAdverts = (brand: string): [day: string, news: string] => [`${brand}品牌日`, `${brand}新品资讯`]

/** Words the pictures add to an advert's message, by kind of advert. */
export const ADVERT_CALLS = ['立即抢购', '查看详情', '优品手机商城'] as const

export function seedPictureTexts(): string[] {
  return [
    ...MODELS.map((model) => model.name),
    ...CATEGORIES.flatMap((category) => [category.name, ...categoryAdverts(category.name)]),
    ...HOME_ADVERTS,
    ...POPUP_ADVERTS,
    ...ADVERT_CALLS,
  ]
}
