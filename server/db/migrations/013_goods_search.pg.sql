-- A goods list page and a search that cost the same at 100,000 goods as at 100: the number of goods
-- on sale per kind, category and place is kept with the rows, and names are indexed for substring
-- search (trigrams, as the embedded engine's index).

CREATE TABLE goods_counts (
  is_activity BIGINT NOT NULL,
  category_id BIGINT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (is_activity, category_id, city, area)
);

INSERT INTO goods_counts (is_activity, category_id, city, area, n)
  SELECT is_activity, category_id, city, area, COUNT(*) FROM goods WHERE status = 1 GROUP BY is_activity, category_id, city, area;

CREATE FUNCTION goods_counts_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.status = 1 THEN
    UPDATE goods_counts SET n = n - 1
      WHERE is_activity = OLD.is_activity AND category_id = OLD.category_id AND city = OLD.city AND area = OLD.area;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.status = 1 THEN
    INSERT INTO goods_counts (is_activity, category_id, city, area, n) VALUES (NEW.is_activity, NEW.category_id, NEW.city, NEW.area, 1)
      ON CONFLICT (is_activity, category_id, city, area) DO UPDATE SET n = goods_counts.n + 1;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER goods_counts_insert AFTER INSERT OR DELETE ON goods FOR EACH ROW EXECUTE FUNCTION goods_counts_follow();
CREATE TRIGGER goods_counts_update AFTER UPDATE OF status, is_activity, category_id, city, area ON goods FOR EACH ROW EXECUTE FUNCTION goods_counts_follow();

CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX goods_names ON goods USING gin (name gin_trgm_ops);
