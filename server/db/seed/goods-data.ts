// The demo shop's range: brands, models, specification patterns and group buys.

export interface CategorySeed {
  /**
   * The name also ends up in raster pictures: picture-texts.ts builds 苹果品牌日 and 苹果新品资讯 from 苹果. A
   * new name therefore needs its characters in the glyph table, redrawn with
   * scripts/draw-seed-glyphs.ts.
   */
  name: string
  colour: string
}

/**
 * Models point here by position, so 0 is 苹果 and 6 is 配件服务. Reordering or inserting a row would
 * move whole groups of models to another brand; a new category goes at the end.
 */
export const CATEGORIES: CategorySeed[] = [
  { name: '苹果', colour: '#595959' },
  { name: '华为', colour: '#e4393c' },
  { name: '小米', colour: '#fa8c16' },
  { name: 'OPPO', colour: '#52c41a' },
  { name: 'vivo', colour: '#1677ff' },
  { name: '荣耀', colour: '#13c2c2' },
  { name: '配件服务', colour: '#722ed1' },
]

/** none: no specification; cs: colour and storage; csv: colour, storage and edition. */
type SpecPattern = 'none' | 'cs' | 'csv'

/**
 * The type leaves the links between fields to the data: a model with spec cs or csv lists its
 * colours, one with none omits them, and goodsType 2 goes together with isVirtual 1. The compiler
 * does not report a broken pair.
 */
export interface ModelSeed {
  category: number
  /**
   * Drawn in pictures through seedPictureTexts, so a renamed model needs its glyphs as well; the
   * description is not among those texts.
   */
  name: string
  description: string
  /** Price in yuan of the smallest unit. */
  price: number
  spec: SpecPattern
  colours?: string[]
  goodsType?: number
  /**
   * 1 marks a service. The order seed looks for a goods with is_virtual 1 to place its two service
   * orders and gives it no shipping time, so at least one model has to keep the mark.
   */
  isVirtual?: number
  unit?: string
}

/**
 * Models share these arrays by reference, so changing one in place would alter every model that
 * uses it. A name added here needs an entry in COLOURS too.
 */
const C3 = ['黑色', '白色', '蓝色']
const C2 = ['黑色', '金色']
const CP = ['紫色', '黑色', '绿色']

/**
 * The position of a row is its identity for ACTIVITIES, so new models belong at the end; one
 * inserted at the top would shift every group buy to the neighbouring model. The order seed also
 * reaches up to index 21 of the ordinary goods, which limits how far the range can shrink.
 */
export const MODELS: ModelSeed[] = [
  { category: 0, name: 'iPhone 16 Pro Max', description: 'A18 Pro 芯片，钛金属设计', price: 9999, spec: 'cs', colours: C2 },
  { category: 0, name: 'iPhone 16 Pro', description: '超视网膜 XDR 显示屏', price: 7999, spec: 'csv', colours: C2 },
  { category: 0, name: 'iPhone 16', description: '相机控制，一按即拍', price: 5999, spec: 'cs', colours: C3 },
  { category: 0, name: 'iPhone 16 Plus', description: '大屏长续航', price: 6999, spec: 'cs', colours: C3 },
  { category: 0, name: 'iPhone 15', description: '灵动岛，4800 万像素主摄', price: 4899, spec: 'cs', colours: CP },
  { category: 0, name: 'iPhone SE 第三代', description: '小巧机身，经典 Home 键', price: 3199, spec: 'none' },
  { category: 1, name: '华为 Mate 70 Pro', description: '鸿蒙系统，超可靠玄武架构', price: 6499, spec: 'csv', colours: C3 },
  { category: 1, name: '华为 Mate X6', description: '折叠屏旗舰', price: 12999, spec: 'cs', colours: C2 },
  { category: 1, name: '华为 Pura 70', description: '超聚光伸缩摄像头', price: 5499, spec: 'cs', colours: CP },
  { category: 1, name: '华为 nova 13', description: '前置人像追焦', price: 2699, spec: 'cs', colours: C3 },
  { category: 1, name: '华为畅享 70', description: '6000mAh 大电池', price: 1199, spec: 'none' },
  { category: 1, name: '华为 Pocket 2', description: '小折叠，时尚随身', price: 5988, spec: 'cs', colours: CP },
  { category: 2, name: '小米 15 Pro', description: '徕卡光学，澎湃 OS', price: 5299, spec: 'csv', colours: C3 },
  { category: 2, name: '小米 15', description: '骁龙 8 至尊版', price: 4499, spec: 'cs', colours: CP },
  { category: 2, name: 'Redmi K80', description: '2K 新国屏', price: 2499, spec: 'cs', colours: C3 },
  { category: 2, name: 'Redmi Note 14', description: '超耐用，大电池', price: 1099, spec: 'cs', colours: C2 },
  { category: 2, name: '小米 MIX Flip', description: '小折叠，大外屏', price: 5999, spec: 'none' },
  { category: 2, name: 'Redmi 14C', description: '入门之选', price: 599, spec: 'none' },
  { category: 3, name: 'OPPO Find X8 Pro', description: '哈苏影像', price: 5299, spec: 'csv', colours: C2 },
  { category: 3, name: 'OPPO Find N5', description: '轻薄折叠', price: 8999, spec: 'cs', colours: C2 },
  { category: 3, name: 'OPPO Reno13', description: '实况照片，AI 影像', price: 2699, spec: 'cs', colours: CP },
  { category: 3, name: 'OPPO A3 Pro', description: '耐摔抗水', price: 1599, spec: 'none' },
  { category: 3, name: 'OPPO K12', description: '100W 超级闪充', price: 1899, spec: 'cs', colours: C3 },
  { category: 3, name: '一加 13', description: '东方屏，2K 120Hz', price: 4499, spec: 'cs', colours: C3 },
  { category: 4, name: 'vivo X200 Pro', description: '蔡司 APO 超级长焦', price: 5999, spec: 'csv', colours: C3 },
  { category: 4, name: 'vivo X Fold3', description: '轻薄大折叠', price: 6999, spec: 'cs', colours: C2 },
  { category: 4, name: 'vivo S20', description: '人像拍照', price: 2299, spec: 'cs', colours: CP },
  { category: 4, name: 'iQOO 13', description: '电竞性能旗舰', price: 3999, spec: 'cs', colours: C3 },
  { category: 4, name: 'iQOO Neo10', description: '双芯性能', price: 2399, spec: 'none' },
  { category: 4, name: 'vivo Y300', description: '超大音量', price: 1399, spec: 'none' },
  { category: 5, name: '荣耀 Magic7 Pro', description: 'AI 智能体', price: 5699, spec: 'csv', colours: C3 },
  { category: 5, name: '荣耀 Magic V3', description: '超薄折叠', price: 8999, spec: 'cs', colours: C2 },
  { category: 5, name: '荣耀 300', description: '写真相机', price: 2499, spec: 'cs', colours: CP },
  { category: 5, name: '荣耀 X60', description: '十面耐摔', price: 1199, spec: 'cs', colours: C3 },
  { category: 5, name: '荣耀 Play9T', description: '长续航', price: 899, spec: 'none' },
  { category: 5, name: '荣耀 GT', description: '性能游戏', price: 2199, spec: 'cs', colours: C2 },
  { category: 6, name: '20W USB-C 快充头', description: '原装品质', price: 99, spec: 'none', unit: '个' },
  { category: 6, name: '磁吸无线充电器', description: '15W 磁吸快充', price: 199, spec: 'cs', colours: C2, unit: '个' },
  { category: 6, name: '钢化膜（两片装）', description: '防指纹高清', price: 39, spec: 'none', unit: '盒' },
  { category: 6, name: '硅胶保护壳', description: '亲肤手感', price: 59, spec: 'cs', colours: CP, unit: '个' },
  { category: 6, name: '上门贴膜服务', description: '专人上门，30 分钟完成', price: 49, spec: 'none', goodsType: 2, isVirtual: 1, unit: '次' },
  { category: 6, name: '旧机回收评估', description: '免费上门评估', price: 0, spec: 'none', goodsType: 2, isVirtual: 1, unit: '次' },
  { category: 6, name: '碎屏保障一年', description: '一年内免费换屏一次', price: 199, spec: 'none', goodsType: 2, isVirtual: 1, unit: '份' },
]

export interface ActivitySeed {
  /**
   * Zero-based index into MODELS, not a database id: 9 is 华为 nova 13, whose 2699 yuan drops to a
   * groupPrice of 2399.
   */
  model: number
  groupPrice: number
  groupNum: number
  nowGroupNum: number
  /** Days from the seed time to the deadline; negative: already ended. */
  endsInDays: number
}

/**
 * The rows cover the different outcomes: still filling (68 of 100), full before the deadline (80
 * of 80), ended full (100 of 100) and ended short (143 of 200).
 */
export const ACTIVITIES: ActivitySeed[] = [
  { model: 2, groupPrice: 5499, groupNum: 100, nowGroupNum: 68, endsInDays: 7 },
  { model: 9, groupPrice: 2399, groupNum: 50, nowGroupNum: 12, endsInDays: 3 },
  { model: 14, groupPrice: 2199, groupNum: 80, nowGroupNum: 80, endsInDays: 10 },
  { model: 20, groupPrice: 2399, groupNum: 60, nowGroupNum: 31, endsInDays: 14 },
  { model: 26, groupPrice: 1999, groupNum: 40, nowGroupNum: 5, endsInDays: 5 },
  { model: 32, groupPrice: 2199, groupNum: 100, nowGroupNum: 90, endsInDays: 2 },
  { model: 4, groupPrice: 4399, groupNum: 100, nowGroupNum: 100, endsInDays: -3 },
  { model: 15, groupPrice: 899, groupNum: 200, nowGroupNum: 143, endsInDays: -10 },
  { model: 37, groupPrice: 149, groupNum: 30, nowGroupNum: 18, endsInDays: 20 },
]

/**
 * Extra is in yuan on top of the model's price. The first step stays at 0 because that price is
 * the smallest unit's: at 5999, 256GB comes to 6499 and 512GB to 7499.
 */
export const STORAGE_STEPS: [label: string, extra: number][] = [
  ['128GB', 0],
  ['256GB', 500],
  ['512GB', 1500],
]

/**
 * Applies to csv models and adds to the storage extra: a 7999 model with 512GB in 礼盒版 comes to
 * 7999 + 1500 + 200 = 9699.
 */
export const EDITIONS: [label: string, extra: number][] = [
  ['标准版', 0],
  ['礼盒版', 200],
]

/**
 * Keyed by the exact names in the colour lists above. The string index type lets a missing name
 * compile. The values are display tones, so 白色 is a mid grey.
 */
export const COLOURS: Record<string, string> = {
  黑色: '#262626',
  白色: '#8c8c8c',
  蓝色: '#1677ff',
  金色: '#d4a106',
  紫色: '#722ed1',
  绿色: '#389e0d',
}
