// A member's delivery addresses; every read and write is scoped to the member, so nobody reaches
// another member's addresses by guessing an id.
import type { Sql } from '../db/sql.js'
import { Type } from '../http/contract.js'

/** What an address holds apart from its keys. */
export interface AddressFields {
  name: string
  mobile: string
  prov: string
  city: string
  area: string
  addr: string
}

export interface AddressRow extends AddressFields {
  id: number
  member_id: number
  is_default: number
}

/** An address as the API answers it. */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  prov: Type.String(),
  city: Type.String(),
  area: Type.String(),
  addr: Type.String(),
  is_default: Type.Integer({ description: '1 for the default address' }),
})

export function addressRecord(row: AddressRow) {
  return { id: row.id, name: row.name, phone: row.mobile, prov: row.prov, city: row.city, area: row.area, addr: row.addr, is_default: row.is_default }
}

export const addressBook = {
  find(sql: Sql, memberId: number, id: number): Promise<AddressRow | undefined> {
    return sql.get<AddressRow>('SELECT * FROM addresses WHERE id = ? AND member_id = ?', [id, memberId])
  },

  async count(sql: Sql, memberId: number): Promise<number> {
    return (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?', [memberId]))?.n ?? 0
  },

  /** The default first, then the newest: the first is the address an order goes to when none is chosen. */
  page(sql: Sql, memberId: number, limit: number, offset: number): Promise<AddressRow[]> {
    return sql.all<AddressRow>('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?', [memberId, limit, offset])
  },

  /** Makes one address the default; answers false when the member has no such address. */
  setDefault(sql: Sql, memberId: number, id: number): Promise<boolean> {
    return sql.tx(async (tx) => {
      if ((await addressBook.find(tx, memberId, id)) === undefined) return false
      await tx.run('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1', [memberId])
      await tx.run('UPDATE addresses SET is_default = 1 WHERE id = ? AND member_id = ?', [id, memberId])
      return true
    })
  },

  async remove(sql: Sql, memberId: number, id: number): Promise<boolean> {
    return (await sql.run('DELETE FROM addresses WHERE id = ? AND member_id = ?', [id, memberId])).changes === 1
  },

  async update(sql: Sql, memberId: number, id: number, address: AddressFields): Promise<boolean> {
    const changed = await sql.run('UPDATE addresses SET name = ?, mobile = ?, prov = ?, city = ?, area = ?, addr = ? WHERE id = ? AND member_id = ?', [
      address.name,
      address.mobile,
      address.prov,
      address.city,
      address.area,
      address.addr,
      id,
      memberId,
    ])
    return changed.changes === 1
  },

  /**
   * Adds an address unless the member already keeps `max`; a member's first address is the default.
   * Answers false when the book is full. The count and the insert share a transaction, so two adds
   * at once cannot both pass the cap.
   */
  add(sql: Sql, memberId: number, address: AddressFields, max: number, nowSec: number): Promise<boolean> {
    return sql.tx(async (tx) => {
      // The member's row is locked on PostgreSQL, so adds of one member queue instead of both counting the same.
      if (tx.dialect === 'postgres') await tx.get('SELECT id FROM members WHERE id = ? FOR UPDATE', [memberId])
      const count = await addressBook.count(tx, memberId)
      if (count >= max) return false
      await tx.run('INSERT INTO addresses (member_id, name, mobile, prov, city, area, addr, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        memberId,
        address.name,
        address.mobile,
        address.prov,
        address.city,
        address.area,
        address.addr,
        count === 0 ? 1 : 0,
        nowSec,
      ])
      return true
    })
  },
}
