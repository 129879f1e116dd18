// Stock as a ledger: every movement into or out of a drug or goods store is a
// row, quantities in exact thousandths of the unit (0.5 box is 500). The
// stock column of an item is a cache of its movements' sum, changed only in
// the transaction that writes the movement, and never below zero.
export const stores = `
ALTER TABLE drug ADD COLUMN stock_milli INTEGER NOT NULL DEFAULT 0 CHECK (stock_milli >= 0);
ALTER TABLE goods ADD COLUMN stock_milli INTEGER NOT NULL DEFAULT 0 CHECK (stock_milli >= 0);

CREATE TABLE drug_flow (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  drug_id INTEGER NOT NULL REFERENCES drug(id),
  number_milli INTEGER NOT NULL,              -- signed: 0 or more into the store, below 0 out of it
  cate_title TEXT NOT NULL,                   -- kind of movement, as shown
  user_id INTEGER REFERENCES elder(id),       -- the elder it was handed out to
  recipe_id INTEGER REFERENCES recipe(id),    -- the prescription collected
  price_fen INTEGER NOT NULL DEFAULT 0,       -- unit price at the time
  admin_id INTEGER REFERENCES staff(id),
  create_time TEXT NOT NULL
);
CREATE INDEX drug_flow_by_drug ON drug_flow(drug_id, create_time);
CREATE INDEX drug_flow_by_elder ON drug_flow(user_id, create_time);

CREATE TABLE goods_flow (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  number_milli INTEGER NOT NULL,
  cate_title TEXT NOT NULL,
  user_id INTEGER REFERENCES elder(id),
  charge_id INTEGER REFERENCES charge(id),    -- the goods taken by an elder
  price_fen INTEGER NOT NULL DEFAULT 0,
  admin_id INTEGER REFERENCES staff(id),
  create_time TEXT NOT NULL
);
CREATE INDEX goods_flow_by_goods ON goods_flow(goods_id, create_time);

-- what an existing store held becomes its opening movement
INSERT INTO drug_flow (company_id, drug_id, number_milli, cate_title, price_fen, create_time)
  SELECT company_id, id, stock * 1000, '期初库存', price_fen, create_time FROM drug WHERE stock > 0;
UPDATE drug SET stock_milli = stock * 1000 WHERE stock > 0;
INSERT INTO goods_flow (company_id, goods_id, number_milli, cate_title, price_fen, create_time)
  SELECT company_id, id, stock * 1000, '期初库存', price_fen, create_time FROM goods WHERE stock > 0;
UPDATE goods SET stock_milli = stock * 1000 WHERE stock > 0;
-- the whole-number counter goes, so nothing reads a figure the ledger does not keep
ALTER TABLE drug DROP COLUMN stock;
ALTER TABLE goods DROP COLUMN stock;

-- the collections of an employee, newest first
CREATE INDEX charge_by_staff ON charge(admin_id, kind, create_time);
`;
