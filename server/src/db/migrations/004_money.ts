// Fee payments and charges. A fee payment is a bill record of type 2 against
// one billing period; service items and goods an elder took are charges.
// Drugs taken are the lines of collected prescriptions (recipe step 3).
export const money = `
ALTER TABLE bill ADD COLUMN valid_start_date TEXT NOT NULL DEFAULT '';   -- type 2: the period paid for
ALTER TABLE bill ADD COLUMN valid_end_date TEXT NOT NULL DEFAULT '';
CREATE INDEX bill_by_period ON bill(period_id, type, t_type);
-- a stay is discharged and settled once
CREATE UNIQUE INDEX bill_one_discharge_per_stay ON bill(checkin_id) WHERE type = 1;

CREATE TABLE charge (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  user_id INTEGER NOT NULL REFERENCES elder(id),
  kind TEXT NOT NULL CHECK (kind IN ('p', 'g')),  -- p service item, g goods taken
  goods_id INTEGER REFERENCES goods(id),
  title TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),  -- unit price
  number INTEGER NOT NULL DEFAULT 1 CHECK (number > 0),
  admin_id INTEGER REFERENCES staff(id),
  create_time TEXT NOT NULL                   -- when it was taken, YYYY-MM-DD HH:MM:SS
);
CREATE INDEX charge_by_elder ON charge(user_id, kind, create_time);
`;
