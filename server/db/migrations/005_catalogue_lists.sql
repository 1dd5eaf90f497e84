-- Indexes that let the goods list, the cart and the category banners page through a large
-- catalogue without reading every row; the hot-city mark; join-us applications.

-- Goods lists filter on status and kind (and often category) and sort by one of three orders.
-- The price and sales orders are expressions: a query must use exactly the same expression in its
-- ORDER BY for SQLite to walk these indexes instead of sorting.
CREATE INDEX goods_list_default ON goods(status, is_activity, sort, id);
CREATE INDEX goods_list_price ON goods(status, is_activity, CAST(salesprice AS REAL));
CREATE INDEX goods_list_sales ON goods(status, is_activity, (basicnum + salesnum));
CREATE INDEX goods_list_category_default ON goods(status, is_activity, category_id, sort, id);
CREATE INDEX goods_list_category_price ON goods(status, is_activity, category_id, CAST(salesprice AS REAL));
CREATE INDEX goods_list_category_sales ON goods(status, is_activity, category_id, (basicnum + salesnum));

-- A member's cart, newest line first.
CREATE INDEX carts_member ON carts(member_id, id);

CREATE INDEX adverts_position ON adverts(position, category_id);

-- Cities offered first on the city screen.
ALTER TABLE regions ADD COLUMN is_hot INTEGER NOT NULL DEFAULT 0;

-- status: 0 waiting for review, 1 accepted, 2 refused.
CREATE TABLE join_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX join_applications_member ON join_applications(member_id, status);
