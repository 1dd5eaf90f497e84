// The member's address book.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok, PAGE_SIZE, pageOffset } from '../http/envelope.js'
import { MOBILE_PATTERN } from '../members/member.js'
import { AddressRecord, addressBook, addressRecord } from '../orders/addresses.js'

/**
 * Used twice when adding: as the limit handed to the address book and as the number in the
 * refusal's text.
 */
const MAX_ADDRESSES = 100
/** The region picker's placeholder is not a place. */
const UNCHOSEN = '请选择'


/**
 * Ids start at 1 here, while the edit form also takes 0, which there means a new address.
 */
const ById = formBody({ id: Field.int({ min: 1 }) })

export function addressRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { sql } = shop

  endpoint(
    app,
    shop,
    {
      path: '/api/address/getlist',
      access: 'member',
      summary: "A page of the member's addresses, the default first",
      body: formBody({ page: Field.page() }),
      answer: Type.Object({ total: Type.Integer(), data: Type.Array(AddressRecord) }),
    },
    async ({ body, member }) => {
      // A request without a page gets the first one.
      const page = body.page ?? 1
      // Neither read needs the other's result, so they run together. total counts the member's
      // whole book, not just this page.
      const [total, rows] = await Promise.all([addressBook.count(sql, member.id), addressBook.page(sql, member.id, PAGE_SIZE, pageOffset(page))])
      return ok({ total, data: rows.map(addressRecord) })
    },
  )

  endpoint(
    app,
    shop,
    { path: '/api/address/setDefault', access: 'member', summary: 'Makes an address the default', body: ById, answer: Type.Null() },
    async ({ body, member }) => {
      // The member's id goes along with the address id, and a falsy result is answered as address
      // not found; the success text is sent only after the change went through.
      if (!(await addressBook.setDefault(sql, member.id, body.id))) throw fail(ERRORS.addressNotFound)
      return ok(null, '设置成功')
    },
  )

  endpoint(
    app,
    shop,
    { path: '/api/address/delAddress', access: 'member', summary: 'Deletes an address', body: ById, answer: Type.Null() },
    async ({ body, member }) => {
      if (!(await addressBook.remove(sql, member.id, body.id))) throw fail(ERRORS.addressNotFound)
      return ok(null, '删除成功')
    },
  )

  // One route for two jobs. The fields are optional in the form so that a missing one reaches the
  // handler and gets its own message there.
  endpoint(
    app,
    shop,
    {
      path: '/api/address/edit',
      access: 'member',
      summary: 'Adds an address, or changes one when an id is given',
      body: formBody({
        id: Type.Optional(Field.int({ min: 0 })),
        name: Type.Optional(Field.text({ max: 30 })),
        phone: Type.Optional(Field.text({ max: 20 })),
        prov: Type.Optional(Field.text({ max: 30 })),
        city: Type.Optional(Field.text({ max: 30 })),
        area: Type.Optional(Field.text({ max: 30 })),
        addr: Type.Optional(Field.text({ max: 200 })),
      }),
      answer: Type.Null(),
    },
    async ({ body, member }) => {
      // Missing values are refused one by one in the form's order, with the address book's own words.
      if (!body.name) throw fail(ERRORS.nameRequired)
      if (!body.phone) throw fail(ERRORS.mobileRequired)
      // Runs after the empty check, so a blank phone is told it is required and only a filled one
      // can be called invalid.
      if (!MOBILE_PATTERN.test(body.phone)) throw fail(ERRORS.mobileInvalid)
      const region = [body.prov ?? '', body.city ?? '', body.area ?? ''] as const
      // All three parts must be chosen: a province with the city still at the placeholder is
      // refused just like an empty one.
      if (region.some((part) => part === '' || part === UNCHOSEN)) throw fail(ERRORS.regionRequired)
      if (!body.addr) throw fail(ERRORS.addressDetailRequired)
      const address = { name: body.name, mobile: body.phone, prov: region[0], city: region[1], area: region[2], addr: body.addr }

      // A missing id and 0 both lead to adding; 1 and above change that address.
      const id = body.id ?? 0
      if (id > 0) {
        if (!(await addressBook.update(sql, member.id, id, address))) throw fail(ERRORS.addressNotFound)
        return ok(null, '保存成功')
      }
      // The limit applies to adding alone, so a member with a full book can still change
      // addresses. A falsy result here is answered as a full book.
      if (!(await addressBook.add(sql, member.id, address, MAX_ADDRESSES, nowSeconds(shop)))) throw fail(ERRORS.tooManyAddresses, `最多保存${MAX_ADDRESSES}个收货地址`)
      return ok(null, '添加成功')
    },
  )
}
