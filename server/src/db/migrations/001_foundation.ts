// The first schema: organisation, sessions, premises, elders, stays and billing
// periods, messages, pharmacy and stores. Money columns end in _fen (integer fen).
// Columns keep the names the app uses (company_id = home, user_id = elder,
// berth_id = bed, admin_id = staff member).
export const foundation = `
CREATE TABLE home (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  address TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  lat REAL,                                   -- GCJ-02 centre of the site
  lng REAL,
  radius_m INTEGER NOT NULL DEFAULT 200,      -- sign-in circle
  create_time TEXT NOT NULL
);

CREATE TABLE department (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE role (
  id INTEGER PRIMARY KEY,                     -- the role number the app knows
  rolename TEXT NOT NULL
);

CREATE TABLE identity (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,                -- Argon2id, PHC string
  real_name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', '男', '女')),
  mobile TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  roleid INTEGER NOT NULL REFERENCES role(id),
  department_id INTEGER REFERENCES department(id),
  identity_id INTEGER REFERENCES identity(id),
  position TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),   -- 1 employed, 0 left
  company_id INTEGER NOT NULL REFERENCES home(id),              -- own home
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX staff_by_home ON staff(company_id, department_id);

-- the homes a staff member may see (the own home included)
CREATE TABLE staff_home (
  admin_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES home(id) ON DELETE CASCADE,
  PRIMARY KEY (admin_id, company_id)
) WITHOUT ROWID;
CREATE INDEX staff_home_by_home ON staff_home(company_id);

CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,                -- SHA-256 of the cookie value, never the value
  admin_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,                -- epoch ms
  last_seen_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,                -- absolute end
  ip TEXT NOT NULL DEFAULT ''
) WITHOUT ROWID;
CREATE INDEX session_by_staff ON session(admin_id);

CREATE TABLE login_failure (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,                     -- as typed, trimmed and lower-cased
  ip TEXT NOT NULL,
  at INTEGER NOT NULL                         -- epoch ms
);
CREATE INDEX login_failure_by_user ON login_failure(username, at);
CREATE INDEX login_failure_by_ip ON login_failure(ip, at);

CREATE TABLE building (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, name)
);

CREATE TABLE room (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  build_id INTEGER NOT NULL REFERENCES building(id),
  code TEXT NOT NULL,                         -- "201"
  room_type TEXT NOT NULL DEFAULT '',         -- "双人间"
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (build_id, code)
);

CREATE TABLE elder (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  name TEXT NOT NULL,
  name_letter TEXT NOT NULL DEFAULT '',       -- pinyin initials, lower case, for search
  sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', '男', '女')),
  birthday TEXT NOT NULL DEFAULT '',          -- YYYY-MM-DD
  idcard TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  nation TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  guarder TEXT NOT NULL DEFAULT '',
  guarder_mobile TEXT NOT NULL DEFAULT '',
  guarder_mobile2 TEXT NOT NULL DEFAULT '',
  guarder_mobile3 TEXT NOT NULL DEFAULT '',
  guarder_mobile4 TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX elder_by_home ON elder(company_id, name_letter);
CREATE UNIQUE INDEX elder_by_idcard ON elder(idcard) WHERE idcard <> '';

-- A bed and its occupant: the occupant's current bed is the berth row holding
-- its user_id. Taking a bed is UPDATE ... WHERE id = ? AND status = 0, so two
-- admissions into one bed cannot both win.
CREATE TABLE berth (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  build_id INTEGER NOT NULL REFERENCES building(id),
  room_id INTEGER NOT NULL REFERENCES room(id),
  code TEXT NOT NULL,                         -- bed code within its room: "3"
  is_temp INTEGER NOT NULL DEFAULT 0 CHECK (is_temp IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 0,          -- 0 empty, 1 occupant in a temporary bed, 2 occupied
  user_id INTEGER REFERENCES elder(id),
  is_leave INTEGER NOT NULL DEFAULT 0 CHECK (is_leave IN (0, 1)),   -- the occupant's leave runs
  UNIQUE (room_id, code),
  CHECK ((status = 0) = (user_id IS NULL)),
  CHECK (status = 0 OR status = CASE is_temp WHEN 1 THEN 1 ELSE 2 END),
  CHECK (is_leave = 0 OR user_id IS NOT NULL)
);
CREATE UNIQUE INDEX berth_one_per_elder ON berth(user_id) WHERE user_id IS NOT NULL;
CREATE INDEX berth_by_home ON berth(company_id, build_id, room_id);

CREATE TABLE elder_family (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES elder(id) ON DELETE CASCADE,
  nickname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  relation TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX elder_family_by_elder ON elder_family(user_id);

-- elders bound to a nursing assistant
CREATE TABLE elder_carer (
  admin_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES elder(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (admin_id, user_id)
) WITHOUT ROWID;
CREATE INDEX elder_carer_by_elder ON elder_carer(user_id);

-- An admission (stay). One current stay per elder; a discharge sets status 2.
CREATE TABLE checkin (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  user_id INTEGER NOT NULL REFERENCES elder(id),
  berth_id INTEGER REFERENCES berth(id),      -- bed of the stay (the last one after discharge)
  berth_code TEXT NOT NULL DEFAULT '',        -- building-room-bed, follows bed changes
  room_type TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,                   -- YYYY-MM-DD
  expect_time TEXT NOT NULL,                  -- last day of the first period, YYYY-MM-DD
  nurse_level INTEGER NOT NULL CHECK (nurse_level BETWEEN 1 AND 5),
  nurse_price_fen INTEGER NOT NULL DEFAULT 0, -- nursing and stay fee of one period
  deposit_fen INTEGER NOT NULL DEFAULT 0,
  purchase_price_fen INTEGER NOT NULL DEFAULT 0,
  other_price_fen INTEGER NOT NULL DEFAULT 0,
  air_condition_price_fen INTEGER NOT NULL DEFAULT 0,
  rec_mobile TEXT NOT NULL DEFAULT '',
  rec_money_fen INTEGER NOT NULL DEFAULT 0,
  is_sz INTEGER NOT NULL DEFAULT 2 CHECK (is_sz IN (1, 2)),   -- trial stay: 1 yes, 2 no
  admin_id INTEGER REFERENCES staff(id),      -- operator
  admin_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)), -- 1 staying, 2 discharged
  out_time TEXT NOT NULL DEFAULT '',          -- discharge date-time
  create_time TEXT NOT NULL                   -- admission time (init_time)
);
CREATE UNIQUE INDEX checkin_one_current ON checkin(user_id) WHERE status = 1;
CREATE INDEX checkin_by_home ON checkin(company_id, status);

-- A billing period of a stay ("checkin_id" of a fee payment names one of these).
CREATE TABLE billing_period (
  id INTEGER PRIMARY KEY,
  checkin_id INTEGER NOT NULL REFERENCES checkin(id),
  company_id INTEGER NOT NULL REFERENCES home(id),
  user_id INTEGER NOT NULL REFERENCES elder(id),
  berth_code TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,                   -- first day, YYYY-MM-DD
  expect_time TEXT NOT NULL,                  -- last day, YYYY-MM-DD
  nurse_price_fen INTEGER NOT NULL DEFAULT 0,
  deposit_fen INTEGER NOT NULL DEFAULT 0,
  purchase_price_fen INTEGER NOT NULL DEFAULT 0,
  other_price_fen INTEGER NOT NULL DEFAULT 0,
  air_condition_price_fen INTEGER NOT NULL DEFAULT 0,
  rec_price_fen INTEGER NOT NULL DEFAULT 0,   -- paid so far
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),  -- 0 due, 1 paid, 2 finished
  create_time TEXT NOT NULL,
  UNIQUE (checkin_id, start_time),
  CHECK (expect_time >= start_time)
);
CREATE INDEX billing_period_by_elder ON billing_period(user_id, start_time);

CREATE TABLE elder_leave (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  user_id INTEGER NOT NULL REFERENCES elder(id),
  guarder TEXT NOT NULL DEFAULT '',           -- companion
  guarder_mobile TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',           -- reason
  start_time TEXT NOT NULL,                   -- YYYY-MM-DD
  end_time TEXT NOT NULL DEFAULT '',          -- YYYY-MM-DD, empty while running
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),   -- 0 running, 1 ended
  admin_id INTEGER REFERENCES staff(id),
  create_time TEXT NOT NULL
);
CREATE INDEX elder_leave_by_elder ON elder_leave(user_id, status);
CREATE INDEX elder_leave_by_home ON elder_leave(company_id, create_time);

CREATE TABLE article (
  id INTEGER PRIMARY KEY,
  company_id INTEGER REFERENCES home(id),     -- NULL: every home
  title TEXT NOT NULL,
  article_type INTEGER NOT NULL DEFAULT 1,    -- 1 shown in the app, other: web page at content_src
  content TEXT NOT NULL DEFAULT '',           -- HTML
  content_src TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',             -- server path
  create_time TEXT NOT NULL
);
CREATE INDEX article_by_time ON article(create_time);

CREATE TABLE berth_error (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  user_id INTEGER NOT NULL REFERENCES elder(id),
  berth_id INTEGER NOT NULL REFERENCES berth(id),
  cont TEXT NOT NULL,
  admin_id INTEGER NOT NULL REFERENCES staff(id),   -- reporter
  create_time TEXT NOT NULL
);

-- messages to one staff member
CREATE TABLE inform (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  admin_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,  -- recipient
  type INTEGER NOT NULL DEFAULT 0,            -- 0 bed correction
  status INTEGER NOT NULL DEFAULT 0,          -- 0 unread, 1 read
  content TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',            -- JSON text; {"berth_id": n} for bed corrections
  berth_error_id INTEGER REFERENCES berth_error(id),
  create_time TEXT NOT NULL,
  read_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX inform_by_recipient ON inform(admin_id, company_id, type, status);

CREATE TABLE drug (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  title TEXT NOT NULL,
  title_letter TEXT NOT NULL DEFAULT '',      -- pinyin initials, lower case
  spec TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL DEFAULT 0,       -- unit price
  lowest_num INTEGER NOT NULL DEFAULT 0,      -- restock alert below this
  create_time TEXT NOT NULL
);
CREATE INDEX drug_by_home ON drug(company_id, title_letter);

CREATE TABLE recipe (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES home(id),
  user_id INTEGER NOT NULL REFERENCES elder(id),
  user_name TEXT NOT NULL,                    -- as written
  berth_id INTEGER REFERENCES berth(id),
  berth_name TEXT NOT NULL DEFAULT '',
  illness TEXT NOT NULL DEFAULT '',
  step INTEGER NOT NULL DEFAULT 0 CHECK (step IN (0, 1, 2, 3)),  -- 0 waiting consent, 1 waiting collection, 2 refused, 3 collected
  refuse_note TEXT NOT NULL DEFAULT '',
  prescriber_id INTEGER REFERENCES staff(id),
  consent_admin_id INTEGER REFERENCES staff(id),
  consent_time TEXT NOT NULL DEFAULT '',
  collect_admin_id INTEGER REFERENCES staff(id),
  collect_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX recipe_by_home ON recipe(company_id, step, create_time);
CREATE INDEX recipe_by_elder ON recipe(user_id);

CREATE TABLE recipe_line (
  id INTEGER PRIMARY KEY,
  recipe_id INTEGER NOT NULL REFERENCES recipe(id) ON DELETE CASCADE,
  drug_id INTEGER REFERENCES drug(id),
  drug_name TEXT NOT NULL,
  drug_price_fen INTEGER NOT NULL DEFAULT 0,  -- unit price when written
  drug_num INTEGER NOT NULL CHECK (drug_num > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recipe_line_by_recipe ON recipe_line(recipe_id, sort);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  title TEXT NOT NULL,
  spec TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL DEFAULT 0,
  lowest_num INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX goods_by_home ON goods(company_id);

-- goods a nursing assistant set aside for an elder, not yet collected
CREATE TABLE goods_pending (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  user_id INTEGER NOT NULL REFERENCES elder(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  admin_id INTEGER REFERENCES staff(id),      -- carer
  create_time TEXT NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX goods_pending_by_home ON goods_pending(company_id, user_id);

CREATE TABLE upload (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,                  -- "/uploads/yyyymm/name.ext"
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  admin_id INTEGER REFERENCES staff(id),
  create_time TEXT NOT NULL
);
`;
