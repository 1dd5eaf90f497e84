// Seeds categories, goods with their specifications and units, group buys, reviews and the
// home screen's material (adverts, coupons, hot words, start-up figures).
import type { Sql } from '../sql.js'
import { ACTIVITIES, CATEGORIES, EDITIONS, MODELS, STORAGE_STEPS, type ModelSeed } from './goods-data.js'
import { drawAdvert, drawBrandMark, drawGoods, goodsArt, unitTone, type GoodsView } from './goods-art.js'
import { ADVERT_CALLS, categoryAdverts, HOME_ADVERTS, POPUP_ADVERTS } from './picture-texts.js'
import { PALETTE, type PictureWriter } from './pictures.js'
import { lighter, type Rgb } from './raster.js'
import { yuanText } from '../../money.js'

/**
 * Counted in seconds because nowSec is, so the two can be added directly.
 */
const DAY = 86400

/** Item ids sorted as text and joined with "_": the one form of a unit key. */
function unitKey(itemIds: number[]): string {
  // The default sort compares strings, so ids 9 and 10 give "10_9", not "9_10". Code that looks a
  // unit up has to sort the same way, or the keys will not match.
  return itemIds
    .map(String)
    .sort()
    .join('_')
}

function cartesian<T>(groups: T[][]): T[][] {
  // Starting from one empty prefix, each group extends the prefixes built so far, so the last
  // group varies fastest: [[a, b], [1, 2]] gives a1, a2, b1, b2. The unit numbering in seedGoods
  // depends on this order. An empty group leaves no combinations at all.
  return groups.reduce<T[][]>((acc, group) => acc.flatMap((prefix) => group.map((item) => [...prefix, item])), [[]])
}

function contentOf(model: ModelSeed, picture: string): string {
  // No separator is added after /uploads, so the picture path has to begin with a slash.
  return `<p>${model.name}：${model.description}。</p><p><img src="/uploads${picture}" alt="${model.name}" width="750" height="750"></p><ul><li>官方正品，全国联保</li><li>七天无理由退货</li><li>顺丰包邮，同城次日达</li></ul>`
}

/**
 * Both lists keep the order of their seeds: ordinary[i] belongs to MODELS[i] and activity[i] to
 * ACTIVITIES[i]. The advert and review seeding picks goods by these positions.
 */
interface GoodsSeedIds {
  ordinary: number[]
  activity: number[]
}

/**
 * Writes each goods row first, because picture paths and specification rows need its id, then
 * draws the pictures, inserts groups, items and units, and finally updates the row with what was
 * worked out. The categories must exist already, and categoryIds must be in CATEGORIES order,
 * since model.category indexes it.
 */
async function seedGoods(sql: Sql, pictures: PictureWriter, nowSec: number, categoryIds: number[]): Promise<GoodsSeedIds> {
  // The literal tuple does double duty: it builds the column list, and it types the row so that
  // leaving a column out does not compile.
  const GOODS_COLUMNS = [
    'category_id', 'name', 'description', 'is_activity', 'goods_type', 'is_virtual', 'image', 'images', 'buy_image', 'salesprice', 'marketprice',
    'group_price', 'unit', 'basicnum', 'salesnum', 'housenum', 'spec_type', 'content', 'city', 'area', 'is_recommend', 'sort', 'group_num',
    'now_group_num', 'activity_start', 'activity_end', 'share_title', 'share_discribe', 'share_image', 'created_at',
  ] as const
  // Values are read by column name in GOODS_COLUMNS order, so the order of the properties in the
  // row object does not matter.
  const insertGoods = (row: Record<(typeof GOODS_COLUMNS)[number], string | number>) =>
    sql.insert(
      `INSERT INTO goods (${GOODS_COLUMNS.join(', ')}) VALUES (${GOODS_COLUMNS.map(() => '?').join(', ')})`,
      GOODS_COLUMNS.map((column) => row[column]),
    )
  const insertGroup = (...values: [number, string, number]) => sql.insert('INSERT INTO goods_spec_groups (goods_id, name, sort) VALUES (?, ?, ?)', values)
  const insertItem = (...values: [number, number, string, number]) => sql.insert('INSERT INTO goods_spec_items (group_id, goods_id, item, sort) VALUES (?, ?, ?, ?)', values)
  const insertSku = (...values: [number, string, string, number, string, string]) =>
    sql.run('INSERT INTO goods_skus (goods_id, key, key_name, store_count, image, salesprice) VALUES (?, ?, ?, ?, ?, ?)', values)

  // index drives the varied figures below. Activity goods continue the count after MODELS.length,
  // so their figures differ from those of the model they are based on.
  const add = async (model: ModelSeed, index: number, activity?: (typeof ACTIVITIES)[number]) => {
    const isActivity = activity !== undefined
    // The pictures, content and housenum are placeholders until the UPDATE at the end. The other
    // figures are fixed arithmetic on index: index 5 gives basicnum 20 + 185 = 205, salesnum 265,
    // sort 95, a city and an area, and a creation time five hours before nowSec.
    const goodsId = await insertGoods({
        category_id: categoryIds[model.category] as number, // every model names a seeded category
        name: isActivity ? `【拼单】${model.name}` : model.name,
        description: model.description,
        is_activity: isActivity ? 2 : 1,
        goods_type: model.goodsType ?? 1,
        is_virtual: model.isVirtual ?? 0,
        image: '',
        images: '',
        buy_image: '',
        salesprice: yuanText(model.price),
        marketprice: yuanText(Math.round(model.price * 1.1)),
        group_price: yuanText(activity?.groupPrice ?? 0),
        unit: model.unit ?? '台',
        basicnum: 20 + ((index * 37) % 300),
        salesnum: (index * 53) % 900,
        housenum: 0,
        spec_type: model.spec === 'none' ? 0 : 1,
        content: '',
        // A few goods are sold only in Shanghai (one only in Pudong) or only in Beijing.
        city: index % 7 === 3 || index % 7 === 5 ? '上海市' : index % 11 === 4 ? '北京市' : '',
        area: index % 7 === 5 ? '浦东新区' : '',
        is_recommend: index % 3 === 0 ? 1 : 0,
        sort: 100 - index,
        group_num: activity?.groupNum ?? 0,
        now_group_num: activity?.nowGroupNum ?? 0,
        activity_start: activity ? nowSec - 5 * DAY : 0,
        activity_end: activity ? nowSec + activity.endsInDays * DAY : 0,
        share_title: index % 4 === 0 ? `${model.name} 限时特惠` : '',
        share_discribe: index % 4 === 0 ? model.description : '',
        share_image: '',
        created_at: nowSec - index * 3600,
      })
    const dir = `/goods/${goodsId}`
    // Activity goods are models of the range: they look as their model does.
    const art = goodsArt(model, MODELS.indexOf(model))
    // The second argument spells out everything drawGoods depends on, so a different picture has a
    // different text. The goods id appears only in the path; an activity goods item and its model
    // therefore share the text for the same view, tone and size. A new input to the drawing
    // belongs in this text too.
    const draw = (path: string, view: GoodsView, tone: Rgb, width: number, height: number) =>
      pictures.drawn(`${dir}/${path}`, `goods ${JSON.stringify(art)} ${view} ${tone.join(',')} ${width}x${height}`, () => drawGoods(art, view, tone, width, height))
    // The third gallery picture shows the model's second colour where it has one, and otherwise a
    // paler version of its own tone.
    const second = model.colours?.[1] ? unitTone(art, model.colours[1]) : lighter(art.tone, 0.35)
    const main = draw('main.png', 'back', art.tone, 600, 600)
    // The order counts: the first entry is also the main image, and gallery[1], the front view,
    // goes into the content HTML.
    const gallery = [main, draw('1.png', 'front', art.tone, 750, 750), draw('2.png', 'back', second, 750, 750), draw('3.png', 'pair', art.tone, 750, 750)]
    const buyImage = isActivity ? draw('buy.png', 'pair', art.tone, 400, 300) : ''
    // Uses the same index % 4 test as share_title and share_discribe, so the share fields are
    // filled together or left blank together.
    const shareImage = index % 4 === 0 ? draw('share.png', 'back', art.tone, 300, 300) : ''

    // Goods without specifications get their stock here: none when index % 9 is 5, otherwise 10 to
    // 99. Index 8 gives 10 + 104 % 90 = 24. Goods with specifications start at 0 and add up their
    // units below.
    let housenum = model.spec === 'none' ? (index % 9 === 5 ? 0 : 10 + ((index * 13) % 90)) : 0
    if (model.spec !== 'none') {
      const colours = model.colours ?? ['黑色']
      const accessory = model.category === CATEGORIES.length - 1
      // Each option is a label with the amount it adds to the price. The colour group must stay
      // first, because the unit loop reads the colour from combo[0].
      const groups: [string, [string, number][]][] = [
        ['颜色', colours.map((name) => [name, 0])],
        [accessory ? '规格' : '存储', accessory ? [['标准款', 0], ['加强款', 30]] : STORAGE_STEPS],
      ]
      if (model.spec === 'csv') groups.push(['版本', EDITIONS])
      const itemGroups: { id: number; label: string; extra: number }[][] = []
      // All groups and items are inserted before any unit, since a unit's key is made of its item
      // ids.
      for (const [groupIndex, [groupName, items]] of groups.entries()) {
        const groupId = await insertGroup(goodsId, groupName, groupIndex)
        const group = []
        for (const [itemIndex, [label, extra]] of items.entries()) group.push({ id: await insertItem(groupId, goodsId, label, itemIndex), label, extra })
        itemGroups.push(group)
      }
      // Stock follows a fixed pattern with gaps (0) so that some choices come out unavailable;
      // the first three-group phone keeps stock in a single unit only.
      const onlyOne = model.spec === 'csv' && index === 1
      // unitIndex 0 is the first option of every group. The position also selects the stock, the
      // picture's file name and the unit that takes the group price.
      for (const [unitIndex, combo] of cartesian(itemGroups).entries()) {
        // For index 2 and unitIndex 3 the pattern is read at 5 % 7 = 5, giving 22. In the
        // single-unit case the fourth combination holds 6 and the rest hold 0.
        const stock = onlyOne ? (unitIndex === 3 ? 6 : 0) : [8, 0, 15, 3, 0, 22, 1][(index + unitIndex) % 7] as number // the pattern has seven entries
        // Keeps the goods row's housenum equal to the sum of its units' store_count.
        housenum += stock
        const colourName = combo[0]?.label ?? '黑色'
        const unitImage = draw(`u${unitIndex}.png`, 'back', unitTone(art, colourName), 400, 400)
        // The key is sorted by id text, while key_name keeps the labels in group order, colour
        // first. The first unit of an activity starts from the group price and the others from the
        // model price; the options' extras are then added, so 加强款 costs 30 more than 标准款 in the
        // same unit of money as price.
        await insertSku(
          goodsId,
          unitKey(combo.map((item) => item.id)),
          combo.map((item) => item.label).join(' '),
          stock,
          unitImage,
          yuanText((activity && unitIndex === 0 ? activity.groupPrice : model.price) + combo.reduce((sum, item) => sum + item.extra, 0)),
        )
      }
    }
    // Replaces the placeholders of the first insert, now that the id-based paths and the stock
    // total are known.
    await sql.run('UPDATE goods SET image = ?, images = ?, buy_image = ?, share_image = ?, content = ?, housenum = ? WHERE id = ?', [
      main,
      gallery.join(','),
      buyImage,
      shareImage,
      contentOf(model, gallery[1] ?? main),
      housenum,
      goodsId,
    ])
    return goodsId
  }

  const ordinary: number[] = []
  // Awaiting each goods item before the next keeps the ids in the order of MODELS.
  for (const [index, model] of MODELS.entries()) ordinary.push(await add(model, index))
  const activity: number[] = []
  for (const [index, seed] of ACTIVITIES.entries()) activity.push(await add(MODELS[seed.model] as ModelSeed, MODELS.length + index, seed)) // activity seeds name existing models
  return { ordinary, activity }
}

export interface CatalogueIds extends GoodsSeedIds {
  categories: number[]
  coupons: number[]
}

/**
 * The order of the steps follows the ids: categories before goods, goods before the adverts and
 * reviews that point at them, coupons before the one handed to a member. Members must be seeded
 * beforehand, as their ids are passed in.
 */
export async function seedCatalogue(sql: Sql, pictures: PictureWriter, nowSec: number, memberIds: number[]): Promise<CatalogueIds> {
  const categories: number[] = []
  for (const [index, category] of CATEGORIES.entries()) {
    // Inserted with a blank image because the mark's file is named after the new id; the UPDATE
    // below fills it in.
    const id = await sql.insert('INSERT INTO categories (name, image, sort) VALUES (?, ?, ?)', [category.name, '', 100 - index])
    const mark = pictures.drawn(`/category/${id}.png`, `brand ${category.name} ${category.colour} ${index}`, () => drawBrandMark(category.name, category.colour, index, 160))
    await sql.run('UPDATE categories SET image = ? WHERE id = ?', [mark, id])
    categories.push(id)
  }
  const goods = await seedGoods(sql, pictures, nowSec, categories)

  const article = (title: string) => `<h3>${title}</h3><p>活动期间下单即享优惠，名额有限，先到先得。</p>`
  // Shared by all addAdvert calls. It names the picture file, picks the palette colour and lowers
  // the sort value, so inserting a call in the middle renumbers and recolours the adverts after
  // it.
  let advertNo = 0
  // jump decides which column is filled: 1 stores an article in content, 2 puts target in url, 3
  // puts it in app_url with param beside it. The unused ones stay blank.
  const addAdvert = async (position: string, categoryId: number, name: string, jump: 1 | 2 | 3, target: string, param = '') => {
    advertNo += 1
    const colour = PALETTE[advertNo % PALETTE.length] as string // modulo keeps the index in range
    // The pop-up size is taller than wide, which is what makes drawAdvert choose its portrait
    // layout.
    const [width, height] = position === 'popup' ? [600, 800] : [750, 340]
    // The phone beside the message: the brand's first model on a brand's advert, else one of the range.
    const brand = CATEGORIES.findIndex((category) => category.name !== '' && name.startsWith(category.name))
    // Blank category names are skipped above because every string starts with an empty one, which
    // would make such a category match any advert.
    const modelIndex = brand >= 0 ? MODELS.findIndex((model) => model.category === brand) : (advertNo * 7) % MODELS.length
    const model = MODELS[modelIndex] as ModelSeed // both searches land in the range
    const call = jump === 3 ? ADVERT_CALLS[0] : ADVERT_CALLS[1]
    const art = goodsArt(model, modelIndex)
    const image = pictures.drawn(`/advert/${advertNo}.png`, `advert ${name} ${call} ${colour} ${JSON.stringify(art)} ${width}x${height}`, () =>
      drawAdvert(name, call, colour, art, width, height),
    )
    await sql.run(
      `INSERT INTO adverts (position, category_id, name, image, jump_type, url, app_url, system_indexes_param, content, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [position, categoryId, name, image, jump, jump === 2 ? target : '', jump === 3 ? target : '', param, jump === 1 ? article(name) : '', 100 - advertNo],
    )
  }
  const firstGoods = goods.ordinary[0] as number // the range is never empty
  // Taken by position, so the order of HOME_ADVERTS must match the jump targets given below.
  const [sale, tradeIn, brandSite, groupBuys, browse] = HOME_ADVERTS
  await addAdvert('home', 0, sale, 3, 'widget://html/goods/detail.html', String(firstGoods))
  await addAdvert('home', 0, tradeIn, 1, '')
  await addAdvert('home', 0, brandSite, 2, 'https://www.example.com/promo')
  await addAdvert('home', 0, groupBuys, 3, 'widget://html/goods/activity_list.html')
  await addAdvert('home', 0, browse, 3, 'widget://html/goods/category.html')
  for (const [index, categoryId] of categories.entries()) {
    const [day, news] = categoryAdverts(CATEGORIES[index]?.name ?? '')
    // Steps through the range six models at a time: category 2 links to ordinary[12]. Past the end
    // of the range it falls back to the first goods item.
    await addAdvert('category', categoryId, day, 3, 'widget://html/goods/detail.html', String(goods.ordinary[index * 6] ?? firstGoods))
    // Only even positions get a second advert, alternating between an article (0, 4, ...) and a
    // web page (2, 6, ...).
    if (index % 2 === 0) await addAdvert('category', categoryId, news, index % 4 === 0 ? 1 : 2, index % 4 === 0 ? '' : 'https://www.example.org/news')
  }
  const [welcome, hotGroup] = POPUP_ADVERTS
  await addAdvert('popup', 0, welcome, 1, '')
  await addAdvert('popup', 0, hotGroup, 3, 'widget://html/goods/detail.html', String(goods.activity[0] ?? firstGoods))

  const coupons: number[] = []
  // The values follow the column list of the INSERT, with status fixed at 1. The last coupon ended
  // 20 days before nowSec, so the data includes an expired one.
  for (const values of [
    ['新人专享券', '5.50', '0.00', nowSec - DAY, nowSec + 30 * DAY, 1000, 1, 1],
    ['满1000减50', '50.00', '1000.00', nowSec - DAY, nowSec + 30 * DAY, 500, 0, 1],
    ['满3000减200', '200.00', '3000.00', nowSec - DAY, nowSec + 15 * DAY, 200, 0, 1],
    ['配件满99减10', '10.00', '99.00', nowSec - DAY, nowSec + 60 * DAY, 0, 0, 0],
    ['双十一回馈券', '30.00', '500.00', nowSec - 60 * DAY, nowSec - 20 * DAY, 100, 0, 1],
  ]) {
    coupons.push(await sql.insert('INSERT INTO coupons (name, money, min_money, start_time, end_time, total, received, is_popup, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)', values))
  }
  // This is the one receipt that the first coupon's received count of 1 stands for, so the two
  // must change together.
  await sql.run('INSERT INTO member_coupons (member_id, coupon_id, status, received_at) VALUES (?, ?, 0, ?)', [memberIds[0] ?? null, coupons[0] ?? null, nowSec - DAY])

  for (const [index, name] of ['iPhone 16', '华为 Mate', '小米 15', '折叠屏', '拍照手机', '快充头'].entries()) {
    await sql.run('INSERT INTO hot_search (name, sort) VALUES (?, ?)', [name, 100 - index])
  }

  for (const [index, label] of ['正品保障', '同城速达', '开启购物'].entries()) {
    const image = pictures.picture(`/startup/${index + 1}.svg`, label, PALETTE[index] as string, 750, 1334, '优品手机商城') // three labels, ten colours
    await sql.run('INSERT INTO startup_pages (image, sort) VALUES (?, ?)', [image, 100 - index])
  }

  const texts = ['手机很流畅，拍照效果很好', '物流很快，第二天就到了', '包装完好，正品无疑', '续航比想象的好，推荐购买', '客服耐心，体验不错']
  for (const [index, goodsId] of goods.ordinary.slice(0, 12).entries()) {
    // Goods get one to four reviews in turn: positions 0 to 3 have 1, 2, 3 and 4, then the cycle
    // restarts.
    for (let n = 0; n < 1 + (index % 4); n += 1) {
      // Only the first review of goods at even positions carries a picture.
      const images = n === 0 && index % 2 === 0 ? pictures.picture(`/comment/${goodsId}-${n}.svg`, '买家秀', PALETTE[(index + n) % PALETTE.length] as string, 300, 300) : '' // modulo keeps the index in range
      // Ratings alternate between 5 and 4. Times step back ten hours per goods item plus one per
      // review, so position 2, review 1 is 21 hours old; with at most four reviews each, no two
      // share a time. With no members, member_id is null.
      await sql.run('INSERT INTO comments (goods_id, member_id, star, content, images, key_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        goodsId,
        memberIds[n % memberIds.length] ?? null,
        5 - (n % 2),
        texts[(index + n) % texts.length] ?? '',
        images,
        '',
        nowSec - (index * 10 + n) * 3600,
      ])
    }
  }
  return { ...goods, categories, coupons }
}
