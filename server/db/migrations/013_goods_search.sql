-- A goods list page and a search that cost the same at 100,000 goods as at 100: the number of goods
-- on sale per kind, category and place is kept with the rows, and names are indexed for substring
-- search.

-- Goods on sale (status 1) per kind, category, city and district, kept by the triggers below, so a
-- list's total is a sum over a few rows instead of a count over the catalogue.
CREATE TABLE goods_counts (
  is_activity INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (is_activity, category_id, city, area)
) WITHOUT ROWID;

INSERT INTO goods_counts (is_activity, category_id, city, area, n)
  SELECT is_activity, category_id, city, area, COUNT(*) FROM goods WHERE status = 1 GROUP BY is_activity, category_id, city, area;

CREATE TRIGGER goods_counts_insert AFTER INSERT ON goods WHEN new.status = 1 BEGIN
  INSERT INTO goods_counts (is_activity, category_id, city, area, n) VALUES (new.is_activity, new.category_id, new.city, new.area, 1)
    ON CONFLICT (is_activity, category_id, city, area) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER goods_counts_delete AFTER DELETE ON goods WHEN old.status = 1 BEGIN
  UPDATE goods_counts SET n = n - 1
    WHERE is_activity = old.is_activity AND category_id = old.category_id AND city = old.city AND area = old.area;
END;

CREATE TRIGGER goods_counts_update_old AFTER UPDATE OF status, is_activity, category_id, city, area ON goods WHEN old.status = 1 BEGIN
  UPDATE goods_counts SET n = n - 1
    WHERE is_activity = old.is_activity AND category_id = old.category_id AND city = old.city AND area = old.area;
END;

CREATE TRIGGER goods_counts_update_new AFTER UPDATE OF status, is_activity, category_id, city, area ON goods WHEN new.status = 1 BEGIN
  INSERT INTO goods_counts (is_activity, category_id, city, area, n) VALUES (new.is_activity, new.category_id, new.city, new.area, 1)
    ON CONFLICT (is_activity, category_id, city, area) DO UPDATE SET n = n + 1;
END;

-- Names split into every run of three characters: Chinese names have no spaces between words, so
-- only such an index finds a keyword inside a name. It holds no copy of the names (content=goods).
CREATE VIRTUAL TABLE goods_names USING fts5(name, content = 'goods', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO goods_names (goods_names) VALUES ('rebuild');

CREATE TRIGGER goods_names_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_names (rowid, name) VALUES (new.id, new.name);
END;

CREATE TRIGGER goods_names_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_names (goods_names, rowid, name) VALUES ('delete', old.id, old.name);
END;

CREATE TRIGGER goods_names_update AFTER UPDATE OF name ON goods BEGIN
  INSERT INTO goods_names (goods_names, rowid, name) VALUES ('delete', old.id, old.name);
  INSERT INTO goods_names (rowid, name) VALUES (new.id, new.name);
END;
