// The member's address book. Every query names the member of the token, so nobody reaches
// another member's addresses by guessing an id.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { post } from '../http/api.js'
import { ok, PAGE_SIZE, pageOffset } from '../http/envelope.js'
import { MOBILE_PATTERN } from '../members/member.js'
import { addressRecord, findAddress, type AddressRow } from '../orders/addresses.js'

const MAX_ADDRESSES = 100
/** The region picker's placeholder is not a place. */
const UNCHOSEN = '请选择'

export function addressRoutes(app: FastifyInstance, shop: ShopContext): void {
  const db = shop.db

  post(app, shop, '/api/address/getlist', 'member', ({ fields, member }) => {
    const page = fields.page()
    const total = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(member.id) as { n: number }).n // aggregate row
    const rows = db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?').all(member.id, PAGE_SIZE, pageOffset(page)) as AddressRow[] // rows of addresses
    return ok({ total, data: rows.map(addressRecord) })
  })

  post(app, shop, '/api/address/setDefault', 'member', ({ fields, member }) => {
    const address = findAddress(db, member.id, fields.int('id', { min: 1 }))
    if (!address) throw fail(ERRORS.addressNotFound)
    db.transaction(() => {
      db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(member.id)
      db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND member_id = ?').run(address.id, member.id)
    })()
    return ok(null, '设置成功')
  })

  post(app, shop, '/api/address/delAddress', 'member', ({ fields, member }) => {
    const removed = db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(fields.int('id', { min: 1 }), member.id)
    if (removed.changes !== 1) throw fail(ERRORS.addressNotFound)
    return ok(null, '删除成功')
  })

  post(app, shop, '/api/address/edit', 'member', ({ fields, member }) => {
    const id = fields.optionalInt('id', { min: 0 }) ?? 0
    const name = fields.optionalText('name', { max: 30 })
    if (!name) throw fail(ERRORS.nameRequired)
    const phone = fields.optionalText('phone', { max: 20 })
    if (!phone) throw fail(ERRORS.mobileRequired)
    if (!MOBILE_PATTERN.test(phone)) throw fail(ERRORS.mobileInvalid)
    const prov = fields.optionalText('prov', { max: 30 }) ?? ''
    const city = fields.optionalText('city', { max: 30 }) ?? ''
    const area = fields.optionalText('area', { max: 30 }) ?? ''
    if ([prov, city, area].some((part) => part === '' || part === UNCHOSEN)) throw fail(ERRORS.regionRequired)
    const addr = fields.optionalText('addr', { max: 200 })
    if (!addr) throw fail(ERRORS.addressDetailRequired)

    if (id > 0) {
      const changed = db
        .prepare('UPDATE addresses SET name = ?, mobile = ?, prov = ?, city = ?, area = ?, addr = ? WHERE id = ? AND member_id = ?')
        .run(name, phone, prov, city, area, addr, id, member.id)
      if (changed.changes !== 1) throw fail(ERRORS.addressNotFound)
      return ok(null, '保存成功')
    }
    db.transaction(() => {
      const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(member.id) as { n: number }).n // aggregate row
      if (count >= MAX_ADDRESSES) throw fail(ERRORS.tooManyAddresses, `最多保存${MAX_ADDRESSES}个收货地址`)
      // A member's first address is the default one.
      db.prepare('INSERT INTO addresses (member_id, name, mobile, prov, city, area, addr, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
        member.id,
        name,
        phone,
        prov,
        city,
        area,
        addr,
        count === 0 ? 1 : 0,
        nowSeconds(shop),
      )
    })()
    return ok(null, '添加成功')
  })
}
