-- Goods list pages read one range of one index and nothing else until the page's own rows: each
-- order's index carries the columns the list filters on, so PostgreSQL answers the page's ids from
-- the index alone (an index-only scan). Names stay out of these indexes: the trigram index of
-- migration 013 finds keywords, and a long name would not fit a B-tree entry. Prices are ordered
-- as decimals (NUMERIC), as money is everywhere else.

DROP INDEX goods_list_default;
DROP INDEX goods_list_price;
DROP INDEX goods_list_sales;
DROP INDEX goods_list_category_default;
DROP INDEX goods_list_category_price;
DROP INDEX goods_list_category_sales;

CREATE INDEX goods_list_default ON goods(status, is_activity, sort, id) INCLUDE (category_id, city, area);
CREATE INDEX goods_list_price ON goods(status, is_activity, CAST(salesprice AS NUMERIC), id) INCLUDE (category_id, city, area);
CREATE INDEX goods_list_sales ON goods(status, is_activity, (basicnum + salesnum), id) INCLUDE (category_id, city, area);
CREATE INDEX goods_list_category_default ON goods(status, is_activity, category_id, sort, id) INCLUDE (city, area);
CREATE INDEX goods_list_category_price ON goods(status, is_activity, category_id, CAST(salesprice AS NUMERIC), id) INCLUDE (city, area);
CREATE INDEX goods_list_category_sales ON goods(status, is_activity, category_id, (basicnum + salesnum), id) INCLUDE (city, area);

CREATE INDEX goods_recommended ON goods(status, is_activity, is_recommend DESC, sort DESC, id) INCLUDE (category_id, city, area);
