// The data the catalogue's endpoints answer, as schemas: the published API document is made of
// them, so each says exactly what its record function writes.
import { Type } from '../http/contract.js'

/**
 * Reused wherever a schema holds a picture's address. It is a plain string with no URI format, so
 * that '' fits it too.
 */
const Picture = Type.String({ description: 'Full address of a picture, or empty' })

/**
 * No property is wrapped in Type.Optional, so all of them must be present: a text with nothing to
 * show is written as '', not left out. Prices are strings because a number would lose the trailing
 * zeros, '9.00' becoming 9.
 */
export const GoodsCard = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  is_activity: Type.Integer({ description: '1 ordinary goods, 2 activity goods' }),
  goods_type: Type.Integer(),
  is_virtual: Type.Integer(),
  image: Type.String({ description: 'Stored path' }),
  image_text: Picture,
  buy_image: Type.String(),
  buy_image_text: Picture,
  salesprice: Type.String({ description: 'Decimal text' }),
  marketprice: Type.String(),
  group_price: Type.String(),
  unit: Type.String(),
  basicnum: Type.Integer(),
  salesnum: Type.Integer(),
  housenum: Type.Integer({ description: 'Stock of goods without units' }),
  spec_type: Type.Integer({ description: '1 when the goods is sold in units' }),
  is_collect: Type.Boolean(),
  group_num: Type.Integer(),
  now_group_num: Type.Integer(),
  activity_percent: Type.Integer(),
  activity_status_text: Type.String({ description: '未开始, 进行中 or 已结束 for activity goods, else empty' }),
  starttime_text: Type.String(),
  endtime_text: Type.String(),
})

/**
 * Serves as the item type of GoodsDetail's comment_data. A review without pictures still carries
 * images_arr, as an empty array.
 */
export const Review = Type.Object({
  id: Type.Integer(),
  star: Type.Integer(),
  content: Type.String(),
  key_name: Type.String(),
  images_arr: Type.Array(Picture),
  createtime_text: Type.String(),
  user: Type.Object({ nickname: Type.String(), avatar: Picture }),
})

/**
 * The intersection makes goodsinfo one flat object, so a field added to GoodsCard becomes required
 * here too. Neither half may be closed with additionalProperties: false, since each would then
 * reject the other's fields. Nothing in the schema ties comment_count to the length of
 * comment_data.
 */
export const GoodsDetail = Type.Object({
  goodsinfo: Type.Intersect([
    GoodsCard,
    Type.Object({
      images_arr: Type.Array(Picture),
      content: Type.String({ description: 'Rich text' }),
      spec_data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), items: Type.Array(Type.Object({ id: Type.Integer(), item: Type.String() })) })),
      specgoodsprice: Type.Array(
        Type.Object({ key: Type.String(), key_name: Type.String(), store_count: Type.Integer(), image: Type.String(), image_text: Picture, salesprice: Type.String() }),
      ),
      share_title: Type.String(),
      share_discribe: Type.String(),
      share_image_text: Picture,
    }),
  ]),
  comment_count: Type.Integer(),
  comment_data: Type.Array(Review),
  cart_num: Type.Integer(),
})

/**
 * One flat shape covers the three kinds of jump: url, systemindexes and content are required
 * whatever jump_type says, so a record fills those it has no use for with empty values.
 */
export const Advert = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  image_text: Picture,
  jump_type: Type.Integer({ description: '1 a goods, 2 an address, 3 an article' }),
  url: Type.String(),
  systemindexes: Type.Object({ app_url: Type.String() }),
  system_indexes_param: Type.String(),
  content: Type.String({ description: 'Rich text' }),
})

export const Coupon = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  money: Type.String(),
  min_money: Type.String(),
  start_time: Type.Integer(),
  end_time: Type.Integer(),
  start_time_text: Type.String(),
  end_time_text: Type.String(),
})

export const Category = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String(), image_text: Picture })

/**
 * Coordinates are text here, as in CityRecord and Region, so a client must convert them before
 * calculating.
 */
const Place = Type.Object({ name: Type.String(), lat: Type.String(), lng: Type.String() })

/**
 * The record fixes no set of letters, so a reader must expect a letter to be absent. Each city
 * there is a Place with its pinyin added, while the hot and district lists carry no pinyin.
 */
export const CityScreen = Type.Object({
  hotList: Type.Array(Place),
  areaList: Type.Array(Place, { description: "The asked city's districts" }),
  cityList: Type.Record(Type.String(), Type.Array(Type.Intersect([Place, Type.Object({ pinyin: Type.String() })])), { description: 'Cities by index letter' }),
})

export const CityRecord = Type.Object({ id: Type.Integer(), name: Type.String(), pinyin: Type.String(), lng: Type.String(), lat: Type.String() })

/**
 * The literal admits no status but 'normal', so a region in another state cannot be answered
 * through this schema. As strings, code and zip keep any leading zeros.
 */
export const Region = Type.Object({
  id: Type.Integer(),
  pid: Type.Integer(),
  level: Type.Integer(),
  name: Type.String(),
  shortname: Type.String(),
  mergename: Type.String(),
  pinyin: Type.String(),
  first: Type.String(),
  code: Type.String(),
  zip: Type.String(),
  lng: Type.String(),
  lat: Type.String(),
  is_hot: Type.Integer(),
  status: Type.Literal('normal'),
  level_text: Type.String(),
  status_text: Type.String(),
})
