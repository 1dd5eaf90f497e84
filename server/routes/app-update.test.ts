/*
 * Runs the update check against one shop whose newest version is pinned to 0.0.2, posting versions
 * below, equal to and above it, and a text that is no version at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'

describe('/api/app/latest asked by the container update service', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop({ latestVersion: { version: '0.0.2', description: '修复已知问题', time: '2026-12-20 10:00' } })
  })
  afterAll(() => shop.close())

  // The update service posts `version` and `platform` as values, without the API headers.
  it.each([
    { version: '0.0.1', update: true },
    { version: '0.0.2', update: false },
    { version: '1.0.0', update: false },
    { version: 'nonsense', update: true },
  ])('tells a posted version $version update=$update', async ({ version, update }) => {
    // Both headers are passed as undefined, so the answer has to come from the posted field.
    // 'nonsense' is compared as 0.0.0 and is therefore offered 0.0.2.
    const answer = await shop.call('/api/app/latest', { version, platform: 'android' }, { version: undefined, platform: undefined })
    expect(answer.body).toMatchObject({ code: 1, data: { update, version: '0.0.2' } })
  })
})
