// The member centre: the member's figures, earnings and withdrawals, their own lists (collections,
// reviews, coupons, referred users, stewards) and logout. Every query is scoped to the member of
// the token.
import type { FastifyInstance } from 'fastify'
import { revokeToken } from '../auth.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { cdnUrl, headerText } from '../http/api.js'
import type { Sql } from '../db/sql.js'
import { Field, formBody, Type, type Static, type TSchema } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok, PAGE_SIZE, pageOffset } from '../http/envelope.js'
import { ledger } from '../members/ledger.js'
import { memberLists } from '../members/member-lists.js'
import { MOBILE_PATTERN, UserInfoRecord, userInfoOf } from '../members/member.js'
import { toCents } from '../money.js'
import {
  CollectRecord,
  collectRecord,
  CommentRecord,
  commentRecord,
  EarningRecord,
  earningRecord,
  MemberCouponRecord,
  memberCouponRecord,
  ReferredRecord,
  referredRecord,
  StewardRecord,
  stewardRecord,
  USE_STATUS,
  WithdrawalRecord,
  withdrawalRecord,
} from '../members/records.js'

/** The smallest withdrawal, in cents. */
const MIN_WITHDRAW_CENTS = 30
/**
 * Shown to the member as the memo of the ledger entry, and the tests compare the text.
 */
const WITHDRAW_MEMO = '佣金提现'

/**
 * The page may be left out, in which case the handlers take the first.
 */
const PageBody = formBody({ page: Field.page() })

/** A page of a list as the client's paged lists read it. */
const pageOf = <T extends TSchema>(record: T) => Type.Object({ total: Type.Integer(), data: Type.Array(record) })

/** Where a member's list comes from: its size, one page of rows, and a row as the client reads it. */
interface MemberList<R, T extends TSchema> {
  /**
   * Written in lower case, although the app may call the same route with capitals.
   */
  path: string
  summary: string
  record: T
  /**
   * Must count the same rows that page walks through, or the total would promise rows that no page
   * delivers. Both are called as members of this object, so a function taken from ledger or
   * memberLists must not rely on its own object as this.
   */
  count(sql: Sql, memberId: number): Promise<number>
  page(sql: Sql, memberId: number, limit: number, offset: number): Promise<R[]>
  /**
   * Turns a database row into the answer's record; cdn is the base for picture addresses, and a
   * list without pictures can ignore it.
   */
  shown(row: R, cdn: string): Static<T>
}

/** A paged list of the member's own rows. */
function memberListEndpoint<R, T extends TSchema>(app: FastifyInstance, shop: ShopContext, list: MemberList<R, T>): void {
  // Kept in a constant because the cast below needs its type as well as the endpoint its value.
  const answer = pageOf(list.record)
  endpoint(app, shop, { path: list.path, access: 'member', summary: list.summary, body: PageBody, answer }, async ({ body, member, req }) => {
    // The member's id comes from the token and never from the form, which keeps one member out of
    // another's list. The two queries run side by side, so a row added between them can leave the
    // total one off for that answer.
    const [total, rows] = await Promise.all([list.count(shop.sql, member.id), list.page(shop.sql, member.id, PAGE_SIZE, pageOffset(body.page ?? 1))])
    // Worked out once per request, then shared by all rows of the page.
    const cdn = cdnUrl(req)
    // Each row is shown as Static<T>; TypeScript cannot see through the generic page type to tell.
    return ok({ total, data: rows.map((row) => list.shown(row, cdn)) } as Static<typeof answer>)
  })
}

const Figures = Type.Object({
  default_address: Type.Union([Type.Object({ prov: Type.String(), city: Type.String(), area: Type.String(), addr: Type.String() }), Type.Literal('')], {
    description: "the default address, or '' when the member has none",
  }),
  order1_num: Type.Integer(),
  order2_num: Type.Integer(),
  order3_num: Type.Integer(),
  order4_num: Type.Integer(),
  order5_num: Type.Integer(),
  cart_num: Type.Integer(),
})

export function memberRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { sql } = shop

  endpoint(
    app,
    shop,
    {
      path: '/api/member/getmy',
      access: 'member',
      summary: "The member centre's front: the member, orders by status, cart lines and the default address",
      body: formBody({}),
      answer: Type.Object({ userInfo: UserInfoRecord, data: Figures }),
    },
    async ({ member, req }) => {
      // The three reads do not depend on each other, so they run together; if one fails, the whole
      // answer fails.
      const [byStatus, address, cartLines] = await Promise.all([memberLists.orderCounts(sql, member.id), memberLists.defaultAddress(sql, member.id), memberLists.cartLines(sql, member.id)])
      // The map has an entry only for a status that occurs, so a missing one is filled with 0. A
      // member with orders in status 1 and 3 alone gets 0 for 2, 4 and 5. A missing address
      // becomes an empty string because the schema allows no null there.
      return ok({
        userInfo: userInfoOf(member, cdnUrl(req)),
        data: {
          default_address: address ?? ('' as const),
          order1_num: byStatus.get(1) ?? 0,
          order2_num: byStatus.get(2) ?? 0,
          order3_num: byStatus.get(3) ?? 0,
          order4_num: byStatus.get(4) ?? 0,
          order5_num: byStatus.get(5) ?? 0,
          cart_num: cartLines,
        },
      })
    },
  )

  memberListEndpoint(app, shop, {
    path: '/api/member/money_lists',
    summary: 'A page of the earnings ledger, newest first, with the balance before and after',
    record: EarningRecord,
    count: ledger.earningsCount,
    page: ledger.earningsPage,
    shown: earningRecord,
  })

  endpoint(
    app,
    shop,
    {
      path: '/api/member/withdrawshow',
      access: 'member',
      summary: 'The withdrawal form, filled with the balance and the bank details last used',
      body: formBody({}),
      answer: Type.Object({ money: Type.String(), mobile: Type.String(), bankname: Type.String(), username: Type.String(), bankcard: Type.String() }),
    },
    async ({ member }) => {
      // The bank details of the last request, so that a member types them once.
      const last = await ledger.lastBankDetails(sql, member.id)
      // The number uses || so that an empty stored one also falls back to the member's own. The
      // other fields have nothing to fall back to and are left empty before the first request.
      return ok({ money: member.money, mobile: last?.mobile || member.mobile, bankname: last?.bankname ?? '', username: last?.account_name ?? '', bankcard: last?.account ?? '' })
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/member/withdraw',
      access: 'member',
      summary: 'Asks to withdraw part of the balance to a bank card; the amount is held while it is reviewed',
      body: formBody({
        money: Type.Optional(Field.text({ max: 20 })),
        mobile: Type.Optional(Field.text({ max: 20 })),
        bankname: Type.Optional(Field.text({ max: 60 })),
        username: Type.Optional(Field.text({ max: 40 })),
        bankcard: Type.Optional(Field.text({ max: 30 })),
      }),
      answer: Type.Null(),
    },
    async ({ body, member }) => {
      // An absent amount is read as empty text and ends up as an invalid amount. Working in whole
      // cents keeps the comparison exact: 0.29 becomes 29 and is too small, 0.50 becomes 50 and
      // passes.
      const cents = toCents(body.money ?? '')
      if (cents === undefined) throw fail(ERRORS.withdrawAmountInvalid)
      if (cents < MIN_WITHDRAW_CENTS) throw fail(ERRORS.withdrawAmountTooSmall)
      // The fields are checked one at a time in a fixed order, and the first fault decides the
      // message. Every field is optional in the form's schema so that a missing one gets its own
      // wording here.
      const { mobile, bankname, username, bankcard } = body
      if (!mobile) throw fail(ERRORS.withdrawMobileRequired)
      if (!MOBILE_PATTERN.test(mobile)) throw fail(ERRORS.withdrawMobileInvalid)
      if (!bankname) throw fail(ERRORS.withdrawBankRequired)
      if (!username) throw fail(ERRORS.withdrawHolderRequired)
      if (!bankcard) throw fail(ERRORS.withdrawCardRequired)
      // Digits only, 8 to 30 of them; a number typed with spaces, such as 62 25, is refused and
      // not tidied up.
      if (!/^\d{8,30}$/.test(bankcard)) throw fail(ERRORS.withdrawCardInvalid)
      // The balance is not compared beforehand, because member.money was read earlier in the
      // request and may be out of date. The ledger decides and reports, so of two simultaneous
      // requests for the whole balance only one is done.
      const result = await ledger.withdraw(sql, member.id, { cents, memo: WITHDRAW_MEMO, mobile, bankname, account_name: username, account: bankcard }, nowSeconds(shop))
      // Names the balance that the ledger found when it refused, which can differ from the one the
      // app last displayed.
      if (!result.done) throw fail(ERRORS.withdrawOverBalance, `提现金额不得超过余额${result.balance}元`)
      return ok(null, '提现申请已提交，请等待审核')
    },
  )

  memberListEndpoint(app, shop, {
    path: '/api/member/withdraw_lists',
    summary: "A page of the member's withdrawal requests, newest first",
    record: WithdrawalRecord,
    count: ledger.withdrawalsCount,
    page: ledger.withdrawalsPage,
    shown: withdrawalRecord,
  })

  memberListEndpoint(app, shop, {
    path: '/api/goods/collect_lists',
    summary: 'A page of the goods the member collected, the latest first',
    record: CollectRecord,
    count: memberLists.collectsCount,
    page: memberLists.collectsPage,
    shown: collectRecord,
  })

  memberListEndpoint(app, shop, {
    path: '/api/member/comment_lists',
    summary: "A page of the member's reviews, newest first",
    record: CommentRecord,
    count: memberLists.commentsCount,
    page: memberLists.commentsPage,
    shown: commentRecord,
  })

  // The id comes from the app, so it may be any number from 1 up, including that of a review the
  // member does not own.
  endpoint(
    app,
    shop,
    { path: '/api/member/delcomment', access: 'member', summary: 'Deletes one of the member’s reviews', body: formBody({ id: Field.int({ min: 1 }) }), answer: Type.Null() },
    async ({ body, member }) => {
      // The member's id goes along with the review's, so someone else's review is answered just
      // like one that does not exist.
      if (!(await memberLists.removeComment(sql, member.id, body.id))) throw fail(ERRORS.reviewNotFound)
      return ok(null, '删除成功')
    },
  )

  // Built by hand because this list takes a tab besides the page, and because heldCoupons returns
  // the total and the rows from one call, which memberListEndpoint has no place for.
  endpoint(
    app,
    shop,
    {
      path: '/api/member/coupon_lists',
      access: 'member',
      summary: 'A page of the coupons the member holds, of one tab, the soonest to end first',
      body: formBody({
        use_status: Type.Optional(Field.int({ min: 1, max: 3 })),
        page: Field.page(),
      }),
      answer: pageOf(MemberCouponRecord),
    },
    async ({ body, member }) => {
      // Without a tab the usable coupons are listed. The time comes from the shop's clock, so
      // tests that move the clock move this list with it.
      const held = await memberLists.heldCoupons(sql, member.id, body.use_status ?? USE_STATUS.usable, nowSeconds(shop), PAGE_SIZE, pageOffset(body.page ?? 1))
      // map also passes the index as a second argument, so memberCouponRecord must not gain an
      // optional second parameter without a wrapper here.
      return ok({ total: held.total, data: held.rows.map(memberCouponRecord) })
    },
  )

  memberListEndpoint(app, shop, {
    path: '/api/member/shareuser_lists',
    summary: 'A page of the members this member referred, the latest first',
    record: ReferredRecord,
    count: memberLists.referredCount,
    page: memberLists.referredPage,
    shown: referredRecord,
  })

  // The path lies outside /api/member, yet the list still demands a member's token, since
  // memberListEndpoint sets that for each list it registers.
  memberListEndpoint(app, shop, {
    path: '/api/order/getstewardlist',
    summary: "A page of the stewards serving the member's paid orders",
    record: StewardRecord,
    count: memberLists.stewardsCount,
    page: memberLists.stewardsPage,
    shown: stewardRecord,
  })

  // Ends the session on the server: the token the app held stops working at once. Open to any
  // caller, since only the holder of a token can name it, and an expired one has nothing to end.
  endpoint(app, shop, { path: '/api/user/logout', access: 'guest', summary: 'Ends the session of the token sent', body: formBody({}), answer: Type.Null() }, async ({ req }) => {
    // The token is read from the header by hand, because a guest route gets no member to work
    // from. Only this one token is revoked; other sessions of the member go on.
    await revokeToken(sql, headerText(req, 'token'))
    return ok(null, '退出成功')
  })
}
