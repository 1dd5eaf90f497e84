// A member's delivery addresses; every read is scoped to the member.
import type { Db } from '../db/database.js'

export interface AddressRow {
  id: number
  member_id: number
  name: string
  mobile: string
  prov: string
  city: string
  area: string
  addr: string
  is_default: number
}

export function findAddress(db: Db, memberId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined // row of addresses
}

/** The default address, else the newest one. */
export function preferredAddress(db: Db, memberId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(memberId) as AddressRow | undefined // row of addresses
}

export function addressRecord(row: AddressRow) {
  return { id: row.id, name: row.name, phone: row.mobile, prov: row.prov, city: row.city, area: row.area, addr: row.addr, is_default: row.is_default }
}
