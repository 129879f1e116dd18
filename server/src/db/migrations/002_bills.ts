// Bill records: one charge or settlement of an elder. A discharge registration
// makes a type 1 record at status 1 (waiting for settlement); the settlement
// writes the settled amounts and moves it on. Amounts are integer fen.
export const bills = `
CREATE TABLE bill (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  type INTEGER NOT NULL,                      -- 1 discharge
  status INTEGER NOT NULL DEFAULT 1,          -- type 1: 1 waiting for settlement, 2 settled
  t_type TEXT NOT NULL DEFAULT 'n',           -- fee type: n nursing and stay, p items, d drugs, g goods
  user_id INTEGER NOT NULL REFERENCES elder(id),
  checkin_id INTEGER REFERENCES checkin(id),  -- the stay it closes (its fees and deposit)
  period_id INTEGER REFERENCES billing_period(id),  -- the billing period the discharge falls in
  out_time TEXT NOT NULL DEFAULT '',          -- discharge date-time, YYYY-MM-DD HH:MM:SS
  -- the elder and the bed as they were when the record was made
  user_name TEXT NOT NULL DEFAULT '',
  user_mobile TEXT NOT NULL DEFAULT '',
  user_idcard TEXT NOT NULL DEFAULT '',
  berth_id INTEGER REFERENCES berth(id),
  berth_code TEXT NOT NULL DEFAULT '',
  room_type TEXT NOT NULL DEFAULT '',
  nurse_level INTEGER,
  -- settled amounts (0 until settled)
  nurse_price_fen INTEGER NOT NULL DEFAULT 0,
  deposit_fen INTEGER NOT NULL DEFAULT 0,
  purchase_price_fen INTEGER NOT NULL DEFAULT 0,
  other_price_fen INTEGER NOT NULL DEFAULT 0,
  checkin_other_price_fen INTEGER NOT NULL DEFAULT 0,
  air_condition_price_fen INTEGER NOT NULL DEFAULT 0,
  leave_price_fen INTEGER NOT NULL DEFAULT 0,
  project_price_fen INTEGER NOT NULL DEFAULT 0,
  goods_price_fen INTEGER NOT NULL DEFAULT 0,
  drug_price_fen INTEGER NOT NULL DEFAULT 0,
  rec_price_fen INTEGER NOT NULL DEFAULT 0,
  total_price_fen INTEGER NOT NULL DEFAULT 0,
  wechat_pay_fen INTEGER NOT NULL DEFAULT 0,
  alipay_pay_fen INTEGER NOT NULL DEFAULT 0,
  union_pay_fen INTEGER NOT NULL DEFAULT 0,
  cash_pay_fen INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',            -- reason for leaving
  financial_month TEXT NOT NULL DEFAULT '',
  ts_status INTEGER NOT NULL DEFAULT 0,
  ty_time TEXT NOT NULL DEFAULT '',           -- settlement date-time
  admin_id INTEGER REFERENCES staff(id),      -- who registered it
  admin_name TEXT NOT NULL DEFAULT '',
  settle_admin_id INTEGER REFERENCES staff(id),
  create_time TEXT NOT NULL,                  -- type 1: the discharge date-time as registered
  record_time TEXT NOT NULL                   -- when the server made the record
);
CREATE INDEX bill_by_home ON bill(company_id, type, create_time);
CREATE INDEX bill_by_elder ON bill(user_id, type, status);
-- one discharge waiting for settlement per elder
CREATE UNIQUE INDEX bill_one_open_discharge ON bill(user_id) WHERE type = 1 AND status = 1;
`;
