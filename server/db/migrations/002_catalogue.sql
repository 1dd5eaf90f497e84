-- Catalogue: categories, goods with specification groups and stock-keeping units, adverts,
-- coupons, hot words, start-up figures; and what members do with goods: collect, cart, review.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- is_activity 1 ordinary goods, 2 group-buy goods. goods_type 1 goods can go to the cart.
-- city/area empty means sold everywhere / in every district of the city.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  is_activity INTEGER NOT NULL DEFAULT 1,
  goods_type INTEGER NOT NULL DEFAULT 1,
  is_virtual INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  buy_image TEXT NOT NULL DEFAULT '',
  salesprice TEXT NOT NULL,
  marketprice TEXT NOT NULL DEFAULT '0.00',
  group_price TEXT NOT NULL DEFAULT '0.00',
  unit TEXT NOT NULL DEFAULT '',
  basicnum INTEGER NOT NULL DEFAULT 0,
  salesnum INTEGER NOT NULL DEFAULT 0,
  housenum INTEGER NOT NULL DEFAULT 0,
  spec_type INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  group_num INTEGER NOT NULL DEFAULT 0,
  now_group_num INTEGER NOT NULL DEFAULT 0,
  activity_start INTEGER NOT NULL DEFAULT 0,
  activity_end INTEGER NOT NULL DEFAULT 0,
  share_title TEXT NOT NULL DEFAULT '',
  share_discribe TEXT NOT NULL DEFAULT '',
  share_image TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_listing ON goods(status, is_activity, category_id);

CREATE TABLE goods_spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_groups_goods ON goods_spec_groups(goods_id);

CREATE TABLE goods_spec_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES goods_spec_groups(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  item TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_items_group ON goods_spec_items(group_id);

-- `key` is the unit's item ids sorted as text and joined with "_", the form the client sends.
CREATE TABLE goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  key TEXT NOT NULL,
  key_name TEXT NOT NULL,
  store_count INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  salesprice TEXT NOT NULL,
  UNIQUE (goods_id, key)
);

-- position: home (home banner), category (category banner), popup (home pop-up advert).
-- jump_type: 1 article (content), 2 outside page (url), 3 in-app page (app_url + param).
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL,
  category_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  jump_type INTEGER NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  app_url TEXT NOT NULL DEFAULT '',
  system_indexes_param TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- money: the discount; min_money: the order amount from which it applies (0.00 = always).
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  money TEXT NOT NULL,
  min_money TEXT NOT NULL DEFAULT '0.00',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  total INTEGER NOT NULL DEFAULT 0,
  received INTEGER NOT NULL DEFAULT 0,
  is_popup INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1
);

-- status: 0 unused, 1 used. A member holds each coupon at most once.
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 0,
  received_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER NOT NULL DEFAULT 0,
  UNIQUE (member_id, coupon_id)
);

CREATE TABLE hot_search (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE startup_pages (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE collects (
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);

-- One line per member, goods and unit; adding the same again adds to goods_num.
CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_key TEXT NOT NULL DEFAULT '',
  goods_num INTEGER NOT NULL,
  is_checked INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, goods_key)
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_id INTEGER NOT NULL DEFAULT 0,
  order_goods_id INTEGER NOT NULL DEFAULT 0,
  star INTEGER NOT NULL DEFAULT 5,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  key_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_goods ON comments(goods_id, created_at);
