// Goods in the back office: the list, one item with its specifications and units, adding an item
// (with up to three specification groups), editing it and taking it on or off sale. Every edit
// names the version it was made on; an edit of a version another operator has replaced meanwhile
// is refused, never written over.
import type { ShopContext } from '../context.js'
import type { Sql, SqlValue } from '../db/sql.js'
import { ERRORS, fail } from '../errors.js'
import { Type, type Static } from '../http/contract.js'
import { ok } from '../http/envelope.js'
import { centsText, toCents } from '../money.js'
import { ANY_ROLE, audit, OPERATOR, pageFields, pageOf, pagedAnswer, type AdminEndpoint } from './admin-endpoint.js'
import { likeText } from './orders.js'

/** Money typed by an operator: at most two decimals. */
const MONEY = Type.String({ pattern: '^\\d{1,8}(\\.\\d{1,2})?$', maxLength: 11 })
const STOCK = Type.Integer({ minimum: 0, maximum: 1_000_000 })
/**
 * Commas are not among the allowed characters, which matters because an item's pictures are stored
 * joined with commas and split again when read. An empty string passes; a full web address does
 * not.
 */
const PICTURE = Type.String({ maxLength: 300, pattern: '^(/[A-Za-z0-9._/-]+)?$' })
/**
 * Three groups of 20 items could make 20 * 20 * 20 = 8000 combinations, but a request carries at
 * most 400 units and each combination needs one. Two full groups, 20 * 20 = 400, just fit;
 * anything larger is refused.
 */
const MAX_GROUPS = 3
const MAX_ITEMS = 20

/**
 * Shared by adding and editing. On an edit, housenum, image and images keep their stored values
 * when left out, while description and unit become '' and marketprice becomes 0. salesprice is
 * required even for goods with units, where the cheapest unit's price replaces it.
 */
const fields = {
  category_id: Type.Integer({ minimum: 1 }),
  name: Type.String({ minLength: 1, maxLength: 60 }),
  description: Type.Optional(Type.String({ maxLength: 200 })),
  unit: Type.Optional(Type.String({ maxLength: 10 })),
  salesprice: MONEY,
  marketprice: Type.Optional(MONEY),
  housenum: Type.Optional(STOCK),
  image: Type.Optional(PICTURE),
  images: Type.Optional(Type.Array(PICTURE, { maxItems: 9 })),
  status: Type.Integer({ minimum: 0, maximum: 1 }),
}

const createBody = Type.Object({
  ...fields,
  specs: Type.Optional(
    Type.Array(Type.Object({ name: Type.String({ minLength: 1, maxLength: 20 }), items: Type.Array(Type.String({ minLength: 1, maxLength: 30 }), { minItems: 1, maxItems: MAX_ITEMS }) }), {
      maxItems: MAX_GROUPS,
    }),
  ),
  /** One per combination of items, named by the items in the groups' order. */
  skus: Type.Optional(Type.Array(Type.Object({ items: Type.Array(Type.String({ maxLength: 30 })), salesprice: MONEY, store_count: STOCK }), { maxItems: 400 })),
})

/**
 * Units are named by id, and there is no specs field: an edit changes the price and stock of
 * existing units but cannot add, rename or remove groups, items or units.
 */
const updateBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  version: Type.Integer({ minimum: 0 }),
  ...fields,
  skus: Type.Optional(Type.Array(Type.Object({ id: Type.Integer({ minimum: 1 }), salesprice: MONEY, store_count: STOCK }), { maxItems: 400 })),
})

/**
 * A row as SELECT_GOODS answers it, not as the table holds it: category_name comes from the join,
 * and housenum is worked out from the units when spec_type is 1. images is one text with commas
 * between the paths.
 */
interface GoodsRow {
  id: number
  category_id: number
  category_name: string
  name: string
  description: string
  unit: string
  salesprice: string
  marketprice: string
  housenum: number
  salesnum: number
  spec_type: number
  is_activity: number
  is_virtual: number
  image: string
  images: string
  status: number
  version: number
}

const goodsRow = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  name: Type.String(),
  salesprice: Type.String(),
  housenum: Type.Integer(),
  salesnum: Type.Integer(),
  spec_type: Type.Integer(),
  image: Type.String(),
  status: Type.Integer(),
  version: Type.Integer(),
})

// The stock of goods with units is what their units hold now: purchases take it from the units.
const SELECT_GOODS = `SELECT g.id, g.category_id, COALESCE(c.name, '') AS category_name, g.name, g.description, g.unit, g.salesprice, g.marketprice,
  CASE WHEN g.spec_type = 1 THEN COALESCE((SELECT SUM(s.store_count) FROM goods_skus s WHERE s.goods_id = g.id), 0) ELSE g.housenum END AS housenum, g.salesnum,
  g.spec_type, g.is_activity, g.is_virtual, g.image, g.images, g.status, g.version FROM goods g LEFT JOIN categories c ON c.id = g.category_id`

/** The stored money text of an amount the schema has already checked. */
const money = (text: string): string => centsText(toCents(text) ?? 0)

/** A unit's key as the client sends it: its item ids sorted as text and joined with "_". */
function unitKey(itemIds: number[]): string {
  // The sort is by text, not by number: ids 9 and 10 give "10_9". A numeric sort would give
  // "9_10", which no longer matches the client's key.
  return itemIds.map(String).sort().join('_')
}

/** Every combination of one item from each group, in the groups' order. */
function combinations<T>(groups: T[][]): T[][] {
  // Starts from one empty combination and extends each one by each item of the next group. [[S,
  // M], [red, blue]] goes from [[]] to [[S], [M]] to [[S, red], [S, blue], [M, red], [M, blue]].
  // The count is the product of the group sizes.
  return groups.reduce<T[][]>((all, items) => all.flatMap((combo) => items.map((item) => [...combo, item])), [[]])
}

/** Checks the groups and their units as the operator typed them; answers each unit's price and stock by its items joined. */
function checkedSpecs(body: Static<typeof createBody>): Map<string, { salesprice: string; store_count: number }> | undefined {
  const specs = body.specs ?? []
  // undefined marks goods without units, and skus sent with them are not looked at. A defined map
  // holds at least one unit, because each group needs at least one item.
  if (specs.length === 0) return undefined
  // Trimmed before the checks, so "red" and "red " count as a repeat. The inserts trim in the same
  // way, and the unit lookup there depends on the texts being equal.
  const groups = specs.map((group) => group.items.map((item) => item.trim()))
  for (const [index, items] of groups.entries()) {
    if (specs[index]?.name.trim() === '' || items.some((item) => item === '') || new Set(items).size !== items.length) {
      throw fail(ERRORS.adminSpecInvalid, `规格“${specs[index]?.name ?? ''}”的名称或选项有误（选项不能为空或重复）`)
    }
  }
  if (new Set(specs.map((group) => group.name.trim())).size !== specs.length) throw fail(ERRORS.adminSpecInvalid, '规格名称不能重复')
  const units = new Map<string, { salesprice: string; store_count: number }>()
  // The separator keeps item texts apart: with a space, ["a b", "c"] and ["a", "b c"] would both
  // read "a b c". If two units name the same items, the later one replaces the earlier.
  for (const sku of body.skus ?? []) units.set(sku.items.map((item) => item.trim()).join('\u0000'), { salesprice: money(sku.salesprice), store_count: sku.store_count })
  for (const combo of combinations(groups)) {
    if (!units.has(combo.join('\u0000'))) throw fail(ERRORS.adminSpecInvalid, `请填写规格“${combo.join(' ')}”的价格和库存`)
  }
  // Combinations are distinct because items do not repeat within a group. With each of them found
  // above, an equal count means no extra unit: 2 sizes and 3 colours need 6, and a seventh is
  // refused.
  if (units.size !== combinations(groups).length) throw fail(ERRORS.adminSpecInvalid, '规格组合与规格选项不符')
  return units
}

async function requireCategory(sql: Sql, id: number): Promise<void> {
  if (!(await sql.get('SELECT id FROM categories WHERE id = ?', [id]))) throw fail(ERRORS.categoryNotFound)
}

async function goodsOf(sql: Sql, id: number): Promise<GoodsRow> {
  const row = await sql.get<GoodsRow>(`${SELECT_GOODS} WHERE g.id = ?`, [id])
  if (!row) throw fail(ERRORS.goodsNotFound, '商品不存在')
  return row
}

/** The values an edit may change, as the audit log keeps them. */
function editable(row: Pick<GoodsRow, 'category_id' | 'name' | 'description' | 'unit' | 'salesprice' | 'marketprice' | 'housenum' | 'image' | 'images' | 'status'>) {
  // Leaves out id, version, salesnum and the other fields an edit does not set from the form, so
  // the audit can compare like with like.
  const { category_id, name, description, unit, salesprice, marketprice, housenum, image, images, status } = row
  return { category_id, name, description, unit, salesprice, marketprice, housenum, image, images, status }
}

const STALE = '该商品已被其他人修改，请刷新后重新编辑'

export function adminGoodsRoutes(endpoint: AdminEndpoint, shop: ShopContext): void {
  const { sql } = shop

  endpoint(
    { path: '/categories', summary: 'The categories goods are filed under', roles: ANY_ROLE, body: Type.Object({}), answer: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) },
    async () => ok(await sql.all<{ id: number; name: string }>('SELECT id, name FROM categories ORDER BY sort, id')),
  )

  endpoint(
    {
      path: '/goods',
      summary: 'Goods by name, category and sale state',
      roles: ANY_ROLE,
      body: Type.Object({
        keyword: Type.Optional(Type.String({ maxLength: 60 })),
        category_id: Type.Optional(Type.Integer({ minimum: 1 })),
        status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
        ...pageFields,
      }),
      answer: pagedAnswer(goodsRow),
    },
    async ({ body }) => {
      const where: string[] = []
      const params: SqlValue[] = []
      const keyword = body.keyword?.trim()
      if (keyword) {
        // LOWER on both sides ignores case. ESCAPE names the backslash, so a % or _ preceded by
        // one in the pattern is matched as itself.
        where.push("LOWER(g.name) LIKE LOWER(?) ESCAPE '\\'")
        params.push(`%${likeText(keyword)}%`)
      }
      if (body.category_id !== undefined) {
        where.push('g.category_id = ?')
        params.push(body.category_id)
      }
      // Compared with undefined because 0, off sale, is a filter too; a plain truth test would
      // drop it.
      if (body.status !== undefined) {
        where.push('g.status = ?')
        params.push(body.status)
      }
      const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
      const { limit, offset } = pageOf(body)
      const total = (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM goods g ${clause}`, params))?.n ?? 0
      const rows = await sql.all<GoodsRow>(`${SELECT_GOODS} ${clause} ORDER BY g.id DESC LIMIT ? OFFSET ?`, [...params, limit, offset])
      return ok({ total: Number(total), rows })
    },
  )

  endpoint(
    { path: '/goods/detail', summary: 'One goods item with its specification groups and units', roles: ANY_ROLE, body: Type.Object({ id: Type.Integer({ minimum: 1 }) }), answer: Type.Object({}, { additionalProperties: true }) },
    async ({ body }) => {
      const goods = await goodsOf(sql, body.id)
      const groups = await sql.all<{ id: number; name: string }>('SELECT id, name FROM goods_spec_groups WHERE goods_id = ? ORDER BY sort, id', [goods.id])
      const items = await sql.all<{ id: number; group_id: number; item: string }>('SELECT id, group_id, item FROM goods_spec_items WHERE goods_id = ? ORDER BY sort, id', [goods.id])
      const skus = await sql.all<{ id: number; key: string; key_name: string; salesprice: string; store_count: number }>(
        'SELECT id, key, key_name, salesprice, store_count FROM goods_skus WHERE goods_id = ? ORDER BY id',
        [goods.id],
      )
      // An empty images text splits into one empty path, which the filter removes, so goods
      // without pictures answer []. Items are matched to their group by group_id and keep their
      // sort order.
      return ok({
        ...goods,
        images: goods.images.split(',').filter((path) => path !== ''),
        specs: groups.map((group) => ({ name: group.name, items: items.filter((item) => item.group_id === group.id).map((item) => item.item) })),
        skus,
      })
    },
  )

  endpoint(
    { path: '/goods/create', summary: 'Adds a goods item, with specification groups and a price and stock per unit', roles: OPERATOR, body: createBody, answer: Type.Object({ id: Type.Integer() }) },
    async ({ body, user, nowSec }) => {
      const units = checkedSpecs(body)
      await requireCategory(sql, body.category_id)
      const id = await sql.tx(async (tx) => {
        // Compared in cents, since the smallest price cannot be found by comparing texts: "9.00"
        // sorts after "10.00".
        const prices = units ? [...units.values()].map((unit) => toCents(unit.salesprice) ?? 0) : []
        const values = {
          category_id: body.category_id,
          name: body.name.trim(),
          description: body.description?.trim() ?? '',
          unit: body.unit?.trim() ?? '',
          // With units, the item is shown from its cheapest one and holds their stock together.
          salesprice: units ? centsText(Math.min(...prices)) : money(body.salesprice),
          marketprice: money(body.marketprice ?? '0'),
          housenum: units ? [...units.values()].reduce((sum, unit) => sum + unit.store_count, 0) : (body.housenum ?? 0),
          image: body.image ?? '',
          images: (body.images ?? []).join(','),
          status: body.status,
        }
        // spec_type 1 makes SELECT_GOODS take the stock from the units, so it has to be set
        // exactly when units are inserted below. The version starts at 0, which the first edit
        // must name.
        const goodsId = await tx.insert(
          `INSERT INTO goods (category_id, name, description, unit, salesprice, marketprice, housenum, image, images, status, spec_type, created_at, version)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
          [values.category_id, values.name, values.description, values.unit, values.salesprice, values.marketprice, values.housenum, values.image, values.images, values.status, units ? 1 : 0, nowSec],
        )
        if (units) {
          // Gathers the new item ids group by group in the order of the request, so the
          // combinations made from it line up with the texts the units were stored under.
          const groupItems: { id: number; item: string }[][] = []
          for (const [groupIndex, group] of (body.specs ?? []).entries()) {
            const groupId = await tx.insert('INSERT INTO goods_spec_groups (goods_id, name, sort) VALUES (?, ?, ?)', [goodsId, group.name.trim(), groupIndex])
            const made = []
            for (const [itemIndex, item] of group.items.entries()) {
              // Each insert is awaited in turn, since its id is needed for the unit keys. The
              // index becomes the sort value, so the order typed is the order read back.
              made.push({ id: await tx.insert('INSERT INTO goods_spec_items (group_id, goods_id, item, sort) VALUES (?, ?, ?, ?)', [groupId, goodsId, item.trim(), itemIndex]), item: item.trim() })
            }
            groupItems.push(made)
          }
          for (const combo of combinations(groupItems)) {
            const unit = units.get(combo.map((item) => item.item).join('\u0000'))
            if (!unit) continue // every combination was checked to have its unit
            await tx.run('INSERT INTO goods_skus (goods_id, key, key_name, store_count, image, salesprice) VALUES (?, ?, ?, ?, ?, ?)', [
              goodsId,
              unitKey(combo.map((item) => item.id)),
              combo.map((item) => item.item).join(' '),
              unit.store_count,
              values.image,
              unit.salesprice,
            ])
          }
        }
        await audit(tx, user, nowSec, '添加商品', `商品 #${goodsId} ${values.name}`, null, { ...values, specs: body.specs ?? [] })
        return goodsId
      })
      return ok({ id }, '已添加')
    },
  )

  endpoint(
    {
      path: '/goods/update',
      summary: 'Edits a goods item made on `version`; refused when another edit replaced that version',
      roles: OPERATOR,
      body: updateBody,
      answer: Type.Object({ version: Type.Integer() }),
    },
    async ({ body, user, nowSec }) => {
      await requireCategory(sql, body.category_id)
      const version = await sql.tx(async (tx) => {
        const before = await goodsOf(tx, body.id)
        // An early answer for an edit already out of date; the condition in the UPDATE below still
        // decides between edits that both get past this point.
        if (before.version !== body.version) throw fail(ERRORS.adminStaleVersion, STALE)
        const skus = await tx.all<{ id: number; salesprice: string; store_count: number }>('SELECT id, salesprice, store_count FROM goods_skus WHERE goods_id = ? ORDER BY id', [before.id])
        const edits = new Map((body.skus ?? []).map((sku) => [sku.id, sku]))
        // skus holds the units of this item, so the id of another item's unit is refused as well
        // as an unknown one.
        for (const id of edits.keys()) if (!skus.some((sku) => sku.id === id)) throw fail(ERRORS.adminSpecInvalid, '规格不存在，请刷新后重新编辑')
        // The full list is needed, not just the edited units, because the lowest price and the
        // total stock run over all of them. With units 10.00/5 and 12.00/3, an edit of the second
        // to 9.00/4 gives salesprice 9.00 and housenum 5 + 4 = 9.
        const units = skus.map((sku) => {
          const edit = edits.get(sku.id)
          return edit ? { id: sku.id, salesprice: money(edit.salesprice), store_count: edit.store_count } : sku
        })
        // The length test covers an item marked as having units but holding none: Math.min over an
        // empty list is Infinity.
        const withUnits = before.spec_type === 1 && units.length > 0
        const after = {
          category_id: body.category_id,
          name: body.name.trim(),
          description: body.description?.trim() ?? '',
          unit: body.unit?.trim() ?? '',
          salesprice: withUnits ? centsText(Math.min(...units.map((unit) => toCents(unit.salesprice) ?? 0))) : money(body.salesprice),
          marketprice: money(body.marketprice ?? '0'),
          housenum: withUnits ? units.reduce((sum, unit) => sum + unit.store_count, 0) : (body.housenum ?? before.housenum),
          image: body.image ?? before.image,
          images: body.images ? body.images.join(',') : before.images,
          status: body.status,
        }
        // The version is checked in the write itself: of two edits made on one version, one is written.
        const written = await tx.run(
          `UPDATE goods SET category_id = ?, name = ?, description = ?, unit = ?, salesprice = ?, marketprice = ?, housenum = ?, image = ?, images = ?, status = ?, version = version + 1
           WHERE id = ? AND version = ?`,
          [after.category_id, after.name, after.description, after.unit, after.salesprice, after.marketprice, after.housenum, after.image, after.images, after.status, before.id, body.version],
        )
        // No changed row means the version moved on since the read. The units are written after
        // this point, so a refused edit does not reach them.
        if (written.changes !== 1) throw fail(ERRORS.adminStaleVersion, STALE)
        // Units not named in the request are left alone, so a purchase that lowers their stock is
        // not overwritten with the number read above.
        for (const unit of units) {
          if (edits.has(unit.id)) await tx.run('UPDATE goods_skus SET salesprice = ?, store_count = ? WHERE id = ? AND goods_id = ?', [unit.salesprice, unit.store_count, unit.id, before.id])
        }
        // An edit may resend values unchanged, so just the units that differ go to the audit.
        // money() brings the typed price to the stored form first; otherwise "9" against "9.00"
        // would count as a change.
        const changedUnits = skus.filter((sku) => {
          const edit = edits.get(sku.id)
          return edit && (money(edit.salesprice) !== sku.salesprice || edit.store_count !== sku.store_count)
        })
        await audit(tx, user, nowSec, '编辑商品', `商品 #${before.id} ${after.name}`, { ...editable(before), skus: changedUnits }, {
          ...after,
          skus: changedUnits.map((sku) => units.find((unit) => unit.id === sku.id)),
        })
        // Equals the stored version, because the UPDATE matched body.version and added 1. The
        // client can name it in its next edit without reloading.
        return body.version + 1
      })
      return ok({ version }, '已保存')
    },
  )

  endpoint(
    {
      path: '/goods/status',
      summary: 'Takes a goods item on (1) or off (0) sale, made on `version`',
      roles: OPERATOR,
      body: Type.Object({ id: Type.Integer({ minimum: 1 }), version: Type.Integer({ minimum: 0 }), status: Type.Integer({ minimum: 0, maximum: 1 }) }),
      answer: Type.Object({ version: Type.Integer() }),
    },
    async ({ body, user, nowSec }) => {
      await sql.tx(async (tx) => {
        const before = await goodsOf(tx, body.id)
        // The version in WHERE is the whole staleness check here; the row read before it serves to
        // report missing goods and to give the audit the old status. The version rises here too,
        // so a form opened before the switch can no longer be saved.
        const written = await tx.run('UPDATE goods SET status = ?, version = version + 1 WHERE id = ? AND version = ?', [body.status, before.id, body.version])
        if (written.changes !== 1) throw fail(ERRORS.adminStaleVersion, STALE)
        await audit(tx, user, nowSec, body.status === 1 ? '商品上架' : '商品下架', `商品 #${before.id} ${before.name}`, { status: before.status }, { status: body.status })
      })
      return ok({ version: body.version + 1 }, body.status === 1 ? '已上架' : '已下架')
    },
  )
}
