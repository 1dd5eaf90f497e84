// The answers of the checkout and order endpoints, as the published API document shows them.
import { Type } from '../http/contract.js'
import { AddressRecord } from './addresses.js'

/**
 * Builds the schema of an amount with exactly two decimals and an optional minus: "19.90" and
 * "-3.50" match, "19.9" and "19" do not. The description key is left out altogether when none is
 * given. The smaller schemas that follow are shared parts of the exported answers, so changing one
 * changes each answer that includes it.
 */
const Money = (description?: string) => Type.String({ pattern: '^-?\\d+\\.\\d{2}$', ...(description ? { description } : {}) })

/**
 * The key discription is spelled this way in orderDetailRecord too, so both have to change
 * together or the answer no longer fits.
 */
const Steward = Type.Object({ id: Type.Integer(), avatar_text: Type.String(), name: Type.String(), degree: Type.String(), discription: Type.String() })
/**
 * The outer id is the offer's and the inner one the steward's; an order stores the two separately.
 */
const StewardOffer = Type.Object({ id: Type.Integer(), price: Type.String(), steward: Steward })
const CouponEntry = Type.Object({ id: Type.Integer(), coupon: Type.Object({ name: Type.String(), money: Type.String(), at_least: Type.String() }) })

/**
 * Fields that can be null are still required: with no address, steward or coupon chosen the key is
 * present and holds null. The pay_price inside goods_data covers one line, the outer one the whole
 * order.
 */
export const OrderSummary = Type.Object({
  is_need_address: Type.Boolean(),
  address_info: Type.Union([AddressRecord, Type.Null()]),
  goods_data: Type.Array(
    Type.Object({ goods_id: Type.Integer(), image_text: Type.String(), name: Type.String(), key_name: Type.String(), goods_num: Type.Integer(), pay_price: Money('Price of the whole line') }),
  ),
  is_need_steward: Type.Boolean(),
  goods_steward_data: Type.Array(StewardOffer),
  now_goods_steward_info: Type.Union([StewardOffer, Type.Null()]),
  goods_steward_id: Type.Integer(),
  goods_steward_price: Money(),
  coupon_list: Type.Array(CouponEntry),
  now_coupon_id: Type.Integer(),
  now_coupon_info: Type.Union([CouponEntry, Type.Null()]),
  coupon_price: Money(),
  total_price: Money(),
  freight_price: Money(),
  pay_price: Money(),
})

/**
 * pay_status can already be 20 here, because createOrder marks an order with nothing to pay as
 * paid. Both config texts are required whichever way of paying was chosen.
 */
export const PayRequest = Type.Object({
  order_id: Type.Integer(),
  pay_status: Type.Integer({ description: '10 unpaid, 20 paid' }),
  is_virtual: Type.Integer(),
  pay_price: Type.String(),
  wxconfig: Type.String({ description: 'For WeChat Pay: JSON text of appid, prepayid, partnerid, noncestr, timestamp and sign' }),
  aliconfig: Type.String({ description: 'For Alipay: the signed order text' }),
})

/**
 * The shape lineRecord builds. pay_price is for the whole line, so 3 units at 19.90 show 59.70,
 * unlike RefundLine, which carries the unit price.
 */
const OrderLine = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  image_text: Type.String(),
  goods_name: Type.String(),
  key_name: Type.String(),
  total_num: Type.Integer(),
  pay_price: Money(),
  refund_status: Type.Integer({ description: '0 none, 1 in review, 2 refunded' }),
})

/**
 * Null when activityOf finds no group for the order. The percentage is a Number, so fractions are
 * allowed.
 */
const GroupBuy = Type.Union([
  Type.Object({
    activity_status: Type.Integer({ description: '1 in progress, 2 cancelled, 3 done' }),
    now_group_num: Type.Integer(),
    activity_percent: Type.Number(),
    endtime_text: Type.String(),
  }),
  Type.Null(),
])

/**
 * Each entry has the shape made by orderListRecords. pay_price is a plain string because the
 * stored text is passed on without being formatted again.
 */
export const OrderList = Type.Object({
  total: Type.Integer(),
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      order_no: Type.String(),
      order_status: Type.Integer(),
      order_status_text: Type.String(),
      pay_type: Type.Integer(),
      is_virtual: Type.Integer(),
      goods_num: Type.Integer(),
      pay_price: Type.String(),
      is_activity: Type.Integer(),
      activitygoods: GroupBuy,
      ordergoods: Type.Array(OrderLine),
    }),
  ),
})

/**
 * The shape made by orderDetailRecord. total_price is the goods money alone and pay_price what the
 * member pays after coupon, steward and freight. pay_time_text is empty until the order is paid,
 * and orderaddress is null for an order without an address; its id is the order's own id.
 */
export const OrderDetail = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  order_status: Type.Integer(),
  order_status_text: Type.String(),
  is_virtual: Type.Integer(),
  pay_type: Type.Integer(),
  pay_type_text: Type.String(),
  pay_status: Type.Integer(),
  pay_time_text: Type.String(),
  createtime_text: Type.String(),
  total_price: Type.String(),
  coupon_price: Type.String(),
  express_price: Type.String(),
  note: Type.String(),
  goods_num: Type.Integer(),
  pay_price: Type.String(),
  orderaddress: Type.Union([
    Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String(), prov: Type.String(), city: Type.String(), area: Type.String(), addr: Type.String() }),
    Type.Null(),
  ]),
  ordergoods: Type.Array(OrderLine),
  is_activity: Type.Integer(),
  activitygoods: GroupBuy,
  ordergoodssteward: Type.Union([Type.Object({ ...Steward.properties, pay_price: Type.String() }), Type.Null()]),
})

/**
 * pay_price is the price of one unit here, so a line's total has to be multiplied by total_num.
 */
const RefundLine = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  image: Type.String(),
  image_text: Type.String(),
  key_name: Type.String(),
  pay_price: Type.String({ description: 'Unit price' }),
  total_num: Type.Integer(),
})
/**
 * Each refunded line sits in an object under ordergoods. RefundSummary lists the same lines
 * directly, so the two lists cannot be swapped.
 */
const RefundGoods = Type.Array(Type.Object({ ordergoods: RefundLine }))

export const RefundSummary = Type.Object({ ordergoods: Type.Array(RefundLine), all_goods_price: Money(), all_freight_price: Money(), all_refund_price: Money() })

/**
 * Entries carry only part of RefundDetail; the reasons, pictures and dates are found there.
 */
export const RefundList = Type.Object({
  total: Type.Integer(),
  data: Type.Array(
    Type.Object({ id: Type.Integer(), refund_no: Type.String(), checkinfo_type: Type.Integer(), checkinfo_type_text: Type.String(), real_money: Type.String(), refundgoods: RefundGoods }),
  ),
})

/**
 * The images are a list of texts, so a refund without pictures has an empty list, not null.
 */
export const RefundDetail = Type.Object({
  id: Type.Integer(),
  refund_no: Type.String(),
  order_id: Type.Integer(),
  checkinfo_type: Type.Integer({ description: '10 in review, 20 refunded, 30 refused, 40 withdrawn' }),
  checkinfo_type_text: Type.String(),
  createtime_text: Type.String(),
  refund_type: Type.Integer({ description: '0 money only, 1 goods and money, 2 exchange' }),
  refund_type_text: Type.String(),
  refund_money: Type.String(),
  real_money: Type.String(),
  refund_reason: Type.String(),
  error_reason: Type.String(),
  refund_images_arr: Type.Array(Type.String()),
  refundgoods: RefundGoods,
})

/**
 * Each tracking step gives its date and time as separate texts. The list keeps the newest-first
 * order in which orderBook.shipment reads the steps.
 */
export const Shipment = Type.Object({
  express_name: Type.String(),
  express_no: Type.String(),
  list: Type.Array(Type.Object({ date: Type.String(), time: Type.String(), step: Type.String() }), { description: 'Newest first' }),
})
