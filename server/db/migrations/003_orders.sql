-- Orders and after-sales, addresses, stewards, notices, earnings and withdrawals.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  prov TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  addr TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id);

CREATE TABLE stewards (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT ''
);

-- order_status: -1 cancelled, 1 to pay, 2 waiting for the group, 3 to ship, 4 to receive,
-- 5 to review, 6 and 7 done. pay_status 10 unpaid, 20 paid. pay_type 10 WeChat Pay, 20 Alipay.
-- is_virtual 0 goods order, 1 service order. The delivery address is copied into the order.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_status INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 10,
  pay_type INTEGER NOT NULL DEFAULT 0,
  is_virtual INTEGER NOT NULL DEFAULT 0,
  is_activity INTEGER NOT NULL DEFAULT 1,
  is_activity_pay INTEGER NOT NULL DEFAULT 0,
  goods_money TEXT NOT NULL,
  coupon_money TEXT NOT NULL DEFAULT '0.00',
  steward_money TEXT NOT NULL DEFAULT '0.00',
  express_money TEXT NOT NULL DEFAULT '0.00',
  pay_money TEXT NOT NULL,
  member_coupon_id INTEGER NOT NULL DEFAULT 0,
  steward_id INTEGER NOT NULL DEFAULT 0,
  consignee TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  prov TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  express_company TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0,
  shipped_at INTEGER NOT NULL DEFAULT 0,
  received_at INTEGER NOT NULL DEFAULT 0,
  finished_at INTEGER NOT NULL DEFAULT 0,
  cancelled_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_member ON orders(member_id, order_status, created_at);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_name TEXT NOT NULL,
  goods_image TEXT NOT NULL,
  goods_key TEXT NOT NULL DEFAULT '',
  key_name TEXT NOT NULL DEFAULT '',
  goods_price TEXT NOT NULL,
  goods_num INTEGER NOT NULL,
  is_comment INTEGER NOT NULL DEFAULT 0,
  is_refund INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- Courier progress of an order, newest last.
CREATE TABLE order_express_traces (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- checkinfo_type: 10 in review, 20 refunded, 30 refused, 40 withdrawn.
-- refund_type: 0 refund only, 1 return and refund, 2 exchange.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  refund_sn TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  order_goods_id INTEGER NOT NULL DEFAULT 0,
  member_id INTEGER NOT NULL REFERENCES members(id),
  checkinfo_type INTEGER NOT NULL DEFAULT 10,
  refund_type INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  refund_money TEXT NOT NULL,
  reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  checked_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX refunds_member ON refunds(member_id, checkinfo_type);

-- Payment requests handed to WeChat Pay / Alipay; confirming one marks its order paid.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  pay_type INTEGER NOT NULL,
  amount TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_member ON notices(member_id, is_read);

-- Earnings: referral commissions and the like; money positive, or negative for a withdrawal.
CREATE TABLE earnings (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  money TEXT NOT NULL,
  memo TEXT NOT NULL,
  from_member_id INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER NOT NULL DEFAULT 0,
  is_freeze INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX earnings_member ON earnings(member_id, created_at);

-- status: 10 in review, 20 paid out, 30 refused.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  money TEXT NOT NULL,
  account_name TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 10,
  created_at INTEGER NOT NULL
);
