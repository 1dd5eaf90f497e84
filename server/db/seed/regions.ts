// Provinces, cities and districts of the demo shop, with pinyin, index letters and coordinates.
import type { Sql } from '../sql.js'

/**
 * Coordinates stay strings from this table to the `INSERT`, so no float conversion here can change
 * their digits. Longitude comes before latitude in all three tuples, and swapping two strings
 * would still compile.
 */
type DistrictSeed = [name: string, pinyin: string, lng: string, lat: string]
/**
 * `code` and `zip` are text because a number would lose the leading zero: '010' would become 10.
 * Districts have neither field and are given their city's.
 */
type CitySeed = [name: string, shortname: string, pinyin: string, code: string, zip: string, lng: string, lat: string, districts: DistrictSeed[]]
/**
 * No short name is stored at this level; `seedRegions` derives it from `name`.
 */
type ProvinceSeed = [name: string, pinyin: string, lng: string, lat: string, cities: CitySeed[]]

/**
 * Four levels of nesting mirror the parent links. Beijing, Shanghai and Tianjin appear twice, as a
 * province without a suffix and as its single city ending in 市, so their districts sit at level 3
 * like all the others.
 */
const PROVINCES: ProvinceSeed[] = [
  ['北京', 'beijing', '116.405285', '39.904989', [
    ['北京市', '北京', 'beijing', '010', '100000', '116.405285', '39.904989', [
      ['东城区', 'dongcheng', '116.416357', '39.928353'],
      ['西城区', 'xicheng', '116.365868', '39.912289'],
      ['朝阳区', 'chaoyang', '116.443108', '39.921470'],
      ['海淀区', 'haidian', '116.298056', '39.959912'],
    ]],
  ]],
  ['上海', 'shanghai', '121.472644', '31.231706', [
    ['上海市', '上海', 'shanghai', '021', '200000', '121.472644', '31.231706', [
      ['黄浦区', 'huangpu', '121.484443', '31.231763'],
      ['徐汇区', 'xuhui', '121.436525', '31.188523'],
      ['长宁区', 'changning', '121.424624', '31.220367'],
      ['静安区', 'jingan', '121.459384', '31.247105'],
      ['浦东新区', 'pudong', '121.544346', '31.221461'],
      ['闵行区', 'minhang', '121.381709', '31.112813'],
    ]],
  ]],
  ['广东省', 'guangdong', '113.280637', '23.125178', [
    ['广州市', '广州', 'guangzhou', '020', '510000', '113.280637', '23.125178', [
      ['天河区', 'tianhe', '113.361200', '23.124680'],
      ['越秀区', 'yuexiu', '113.266841', '23.128520'],
      ['海珠区', 'haizhu', '113.317388', '23.083788'],
    ]],
    ['深圳市', '深圳', 'shenzhen', '0755', '518000', '114.085947', '22.547000', [
      ['福田区', 'futian', '114.055036', '22.522140'],
      ['南山区', 'nanshan', '113.930476', '22.533013'],
    ]],
  ]],
  ['浙江省', 'zhejiang', '120.153576', '30.287459', [
    ['杭州市', '杭州', 'hangzhou', '0571', '310000', '120.153576', '30.287459', [
      ['西湖区', 'xihu', '120.130203', '30.259324'],
      ['上城区', 'shangcheng', '120.171465', '30.250236'],
    ]],
    ['宁波市', '宁波', 'ningbo', '0574', '315000', '121.549792', '29.868388', [
      ['海曙区', 'haishu', '121.550752', '29.874903'],
    ]],
  ]],
  ['江苏省', 'jiangsu', '118.767413', '32.041544', [
    ['南京市', '南京', 'nanjing', '025', '210000', '118.767413', '32.041544', [
      ['玄武区', 'xuanwu', '118.797861', '32.048687'],
      ['鼓楼区', 'gulou', '118.769739', '32.066966'],
    ]],
    ['苏州市', '苏州', 'suzhou', '0512', '215000', '120.619585', '31.299379', [
      ['姑苏区', 'gusu', '120.617369', '31.336393'],
      ['吴中区', 'wuzhong', '120.632308', '31.263183'],
    ]],
  ]],
  ['四川省', 'sichuan', '104.065735', '30.659462', [
    ['成都市', '成都', 'chengdu', '028', '610000', '104.065735', '30.659462', [
      ['锦江区', 'jinjiang', '104.083347', '30.656505'],
      ['武侯区', 'wuhou', '104.043235', '30.641982'],
    ]],
  ]],
  ['湖北省', 'hubei', '114.298572', '30.584355', [
    ['武汉市', '武汉', 'wuhan', '027', '430000', '114.298572', '30.584355', [
      ['江汉区', 'jianghan', '114.283109', '30.578771'],
      ['武昌区', 'wuchang', '114.307344', '30.546536'],
    ]],
  ]],
  ['陕西省', 'shaanxi', '108.948024', '34.263161', [
    ['西安市', '西安', 'xian', '029', '710000', '108.948024', '34.263161', [
      ['雁塔区', 'yanta', '108.926593', '34.213389'],
    ]],
  ]],
  ['天津', 'tianjin', '117.190182', '39.125596', [
    ['天津市', '天津', 'tianjin', '022', '300000', '117.190182', '39.125596', [
      ['和平区', 'heping', '117.195907', '39.118327'],
      ['河西区', 'hexi', '117.217536', '39.101897'],
    ]],
  ]],
]

/** Cities the city screen offers above the letter sections. */
const HOT_CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市']

/**
 * Callers look ids up by the full Chinese names of the table above, so renaming an entry there
 * changes its key here.
 */
export interface RegionIds {
  /** City name to id, for seeding goods and addresses. */
  city: Map<string, number>
  /**
   * Keyed by city name and district name joined without a separator, such as '上海市徐汇区', so
   * districts of the same name in two cities would keep separate entries.
   */
  district: Map<string, number>
}

/**
 * Walks the tree from the top down, awaiting each insert because the id it answers becomes the
 * `pid` of the rows below. It opens no transaction itself: a caller that wants all regions or none
 * passes the handle it got from `tx`.
 */
export async function seedRegions(sql: Sql): Promise<RegionIds> {
  // The tuple type fixes the number of values at eleven, but seven neighbours are plain strings,
  // so their order must be kept in step with the column list by hand.
  const insert = (...values: [number, number, string, string, string, string, string, string, string, number | string, number | string]) =>
    sql.insert(
      `INSERT INTO regions (pid, level, name, shortname, mergename, pinyin, first, code, zip, lng, lat)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    )
  const ids: RegionIds = { city: new Map(), district: new Map() }
  // Index letter for the city sections: 'guangzhou' gives 'G'.
  const letter = (pinyin: string) => pinyin.charAt(0).toUpperCase()
  for (const [pname, ppinyin, plng, plat, cities] of PROVINCES) {
    // '广东省' becomes '广东', while '北京' has no 省 to lose and stays as it is.
    const pshort = pname.replace(/省$/, '')
    // Level 1 hangs from `pid` 0, and dialling code and postcode stay empty because the table
    // holds them per city.
    const provinceId = await insert(0, 1, pname, pshort, `中国,${pshort}`, ppinyin, letter(ppinyin), '', '', plng, plat)
    for (const [cname, cshort, cpinyin, code, zip, clng, clat, districts] of cities) {
      // The merged name takes the province's short form but the city's full one: '中国,广东,广州市'.
      const cityId = await insert(provinceId, 2, cname, cshort, `中国,${pshort},${cname}`, cpinyin, letter(cpinyin), code, zip, clng, clat)
      ids.city.set(cname, cityId)
      // Compared with the full name, so an entry in `HOT_CITIES` without its 市 would mark nothing.
      if (HOT_CITIES.includes(cname)) await sql.run('UPDATE regions SET is_hot = 1 WHERE id = ?', [cityId])
      for (const [dname, dpinyin, dlng, dlat] of districts) {
        // The pattern strips 新区 as a whole, so '浦东新区' becomes '浦东' and '东城区' becomes '东城'. The
        // merged name keeps the full district name.
        const districtId = await insert(cityId, 3, dname, dname.replace(/(新区|区)$/, ''), `中国,${pshort},${cname},${dname}`, dpinyin, letter(dpinyin), code, zip, dlng, dlat)
        ids.district.set(`${cname}${dname}`, districtId)
      }
    }
  }
  return ids
}
