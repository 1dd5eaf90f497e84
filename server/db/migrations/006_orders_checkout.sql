-- Checkout: the steward offers of goods, a steward's grade, the order steward, and the record that
-- keeps a repeated order request from creating a second order.

ALTER TABLE stewards ADD COLUMN degree TEXT NOT NULL DEFAULT '';

-- A steward service offered with a goods item, at the offer's own price per unit bought.
CREATE TABLE goods_stewards (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  steward_id INTEGER NOT NULL REFERENCES stewards(id),
  price TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_stewards_goods ON goods_stewards(goods_id, sort);

-- The steward offer an order bought (orders.steward_id names the steward).
ALTER TABLE orders ADD COLUMN goods_steward_id INTEGER NOT NULL DEFAULT 0;

-- The fingerprint of each order request (member and request values) with the order it created:
-- the same request again while that order waits for payment answers that order.
CREATE TABLE order_requests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  fingerprint TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_requests_member ON order_requests(member_id, fingerprint);

CREATE INDEX orders_unpaid ON orders(order_status, created_at);
