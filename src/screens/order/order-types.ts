// Orders as "/api/Order/getOrderList" and "/api/Order/getOrderDetail" answer them.

interface OrderLine {
  id?: number | string
  goods_id?: number | string
  image_text?: string
  goods_name: string
  key_name?: string
  total_num: number | string
  pay_price: number | string
  /**
   * lineRefund reads a missing value as 0, which allows the refund entry if the order status does;
   * 1 or 2 hides the entry and shows a text instead.
   */
  refund_status?: number | string
}

interface GroupProgress {
  activity_status?: number | string
  activity_percent?: number | string
  now_group_num?: number | string
  endtime_text?: string
}

export interface OrderRow {
  id: number | string
  order_no: string
  /**
   * statusRow converts this with Number, so "4" and 4 pick the same row.
   */
  order_status: number | string
  order_status_text?: string
  pay_type: number | string
  /**
   * Any nonzero number marks a service order: at status 4, orderActions then drops 'express' and
   * leaves 'receipt'.
   */
  is_virtual: number | string
  goods_num: number | string
  pay_price: number | string
  is_activity?: number | string
  /**
   * May be null or absent even when showsGroupProgress is true, as that checks only is_activity
   * and order_status.
   */
  activitygoods?: GroupProgress | null
  ordergoods?: OrderLine[]
}

export interface OrderDetail extends OrderRow {
  pay_type_text?: string
  pay_status?: number | string
  pay_time_text?: string
  createtime_text?: string
  coupon_price?: number | string
  express_price?: number | string
  note?: string
  orderaddress?: { id?: number | string; name: string; phone: string | number; prov: string; city: string; area: string; addr: string } | null
  ordergoodssteward?: { id?: number | string; avatar_text?: string; name?: string; degree?: string; discription?: string; pay_price?: number | string } | null
}
