/*
 * Runs the city search, the letter sections with their trip through the page parameter, and the
 * scroll lookup on small in-memory lists, comparing order and duplicates as well as content.
 */
import { describe, expect, it } from 'vitest'
import { citiesFromParam, cityJsonOf, citySections, searchCities, sectionAtScroll, type City } from './city-rules'

const city = (name: string, pinyin: string): City => ({ name, pinyin, lat: '1', lng: '2' })
const LIST = [city('北京市', 'beijing'), city('上海市', 'shanghai'), city('南京市', 'nanjing'), city('北海市', 'beihai'), city('京山市', 'jingshan')]

describe('the city search', () => {
  // Matching is case-sensitive, so "Bei" misses "beijing". The empty keyword is contained in every
  // name and pinyin, so both passes return the whole list.
  it.each([
    { keyword: 'bei', names: ['北京市', '北海市'] },
    { keyword: '京', names: ['北京市', '南京市', '京山市'] },
    { keyword: 'jing', names: ['北京市', '南京市', '京山市'] },
    { keyword: '海', names: ['上海市', '北海市'] },
    { keyword: 'hai', names: ['上海市', '北海市'] },
    { keyword: 'Bei', names: [] },
    { keyword: '', names: [...LIST.map((c) => c.name), ...LIST.map((c) => c.name)] },
  ])('"$keyword" finds $names', ({ keyword, names }) => {
    expect(searchCities(LIST, keyword).map((c) => c.name)).toEqual(names)
  })

  it('lists a city found by name and by pinyin twice, name matches first', () => {
    // The name pass finds only a城; the pinyin pass then matches both "xa" and "ab", which gives
    // three entries.
    const cities = [city('a城', 'xa'), city('b城', 'ab')]
    expect(searchCities(cities, 'a').map((c) => c.name)).toEqual(['a城', 'a城', 'b城'])
  })
})

describe('the letter sections', () => {
  it('sorts the letters, keeps the answer order within one and empty letters too, and hands the flat list over', () => {
    // The keys go in as S, B, X, so keeping insertion order would fail the check.
    const sections = citySections({ S: [city('上海市', 'shanghai')], B: [city('北京市', 'beijing'), city('北海市', 'beihai')], X: [] })
    expect(sections.map((s) => [s.letter, s.cities.length])).toEqual([['B', 2], ['S', 1], ['X', 0]])
    expect(citiesFromParam(cityJsonOf(sections)).map((c) => c.name)).toEqual(['北京市', '北海市', '上海市'])
    expect(citiesFromParam('not json')).toEqual([])
  })

  it.each([
    { scrollTop: 0, section: 0 },
    { scrollTop: 199, section: 0 },
    { scrollTop: 200, section: 1 },
    { scrollTop: 5000, section: 2 },
  ])('at scroll $scrollTop marks section $section', ({ scrollTop, section }) => {
    // A bottom edge equal to the offset counts as passed: at 200 the first edge beyond it is 400,
    // index 1.
    expect(sectionAtScroll([200, 400, 600], scrollTop)).toBe(section)
  })
})
