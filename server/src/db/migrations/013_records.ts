// Meetings, trainings and marketing records of the homes. Picture lists stay
// the text the screens send (upload paths joined by ","); the handlers check
// each path against the upload table before storing it.
export const records = `
-- the types a meeting form offers, in this order
CREATE TABLE meeting_type (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO meeting_type (id, title, sort) VALUES
  (1, '院务会议', 1),
  (2, '护理例会', 2),
  (3, '安全例会', 3),
  (4, '消防演练', 4),
  (5, '家属座谈会', 5);

CREATE TABLE meeting (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  type INTEGER NOT NULL REFERENCES meeting_type(id),
  date TEXT NOT NULL,                          -- YYYY-MM-DD
  imgs TEXT NOT NULL DEFAULT '',
  admin_id INTEGER REFERENCES staff(id),
  create_time TEXT NOT NULL,
  update_time TEXT
);
CREATE INDEX meeting_by_home_date ON meeting(company_id, date);

-- a training is recorded by one home and scores every home of the group
CREATE TABLE training (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  title TEXT NOT NULL,
  date TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  admin_id INTEGER REFERENCES staff(id),
  create_time TEXT NOT NULL,
  update_time TEXT
);
CREATE INDEX training_by_home_date ON training(company_id, date);

CREATE TABLE training_score (
  training_id INTEGER NOT NULL REFERENCES training(id),
  company_id INTEGER NOT NULL REFERENCES home(id),
  score INTEGER NOT NULL,
  sort INTEGER NOT NULL,                       -- the order the form sent
  PRIMARY KEY (training_id, company_id)
);

CREATE TABLE marketing (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES home(id),
  date TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  admin_id INTEGER REFERENCES staff(id),
  create_time TEXT NOT NULL,
  update_time TEXT
);
CREATE INDEX marketing_by_home_date ON marketing(company_id, date);
`;
