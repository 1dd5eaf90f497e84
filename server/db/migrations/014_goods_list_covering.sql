-- Goods list pages read one range of one index and nothing else until the page's own rows: each
-- order's index carries every column the list filters on (category, place, and the name a keyword
-- is matched in), so rows that do not qualify are skipped without a lookup of the goods row.
-- Prices are ordered as decimals (NUMERIC), as money is everywhere else.

DROP INDEX goods_list_default;
DROP INDEX goods_list_price;
DROP INDEX goods_list_sales;
DROP INDEX goods_list_category_default;
DROP INDEX goods_list_category_price;
DROP INDEX goods_list_category_sales;

-- The price and sales orders are expressions: a query must write exactly the same expression in
-- its ORDER BY for these indexes to be walked instead of the catalogue sorted.
CREATE INDEX goods_list_default ON goods(status, is_activity, sort, id, category_id, city, area, name);
CREATE INDEX goods_list_price ON goods(status, is_activity, CAST(salesprice AS NUMERIC), id, category_id, city, area, name);
CREATE INDEX goods_list_sales ON goods(status, is_activity, (basicnum + salesnum), id, category_id, city, area, name);
CREATE INDEX goods_list_category_default ON goods(status, is_activity, category_id, sort, id, city, area, name);
CREATE INDEX goods_list_category_price ON goods(status, is_activity, category_id, CAST(salesprice AS NUMERIC), id, city, area, name);
CREATE INDEX goods_list_category_sales ON goods(status, is_activity, category_id, (basicnum + salesnum), id, city, area, name);

-- The recommended goods of the home and the goods page, in their own order.
CREATE INDEX goods_recommended ON goods(status, is_activity, is_recommend DESC, sort DESC, id, category_id, city, area);
