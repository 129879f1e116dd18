// The paper forms of an admission (physical examination, assessment, seven-day
// follow-up), kept as the home filled them in; the app only reads them. Their
// lists travel as JSON text. One running leave per elder at most.
export const elderFile = `
CREATE TABLE admission_exam (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES elder(id) ON DELETE CASCADE,
  family TEXT NOT NULL DEFAULT '',            -- family member who signed
  history TEXT NOT NULL DEFAULT '[]',         -- JSON [{name, is_true}]
  i_bloodp TEXT NOT NULL DEFAULT '',
  i_pulse TEXT NOT NULL DEFAULT '',
  i_bloods TEXT NOT NULL DEFAULT '',
  i_temper TEXT NOT NULL DEFAULT '',
  i_other TEXT NOT NULL DEFAULT '',
  o_height TEXT NOT NULL DEFAULT '',
  o_weight TEXT NOT NULL DEFAULT '',
  o_skin TEXT NOT NULL DEFAULT '',
  o_limbs TEXT NOT NULL DEFAULT '',
  o_other TEXT NOT NULL DEFAULT '',
  nurse_name TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX admission_exam_by_elder ON admission_exam(user_id, create_time);

CREATE TABLE admission_assessment (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES elder(id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1, 2)),   -- 0 on admission, 1 routine, 2 immediate
  sequence_list TEXT NOT NULL DEFAULT '[]',   -- JSON [{project, sheet}]
  nurse_level INTEGER NOT NULL CHECK (nurse_level BETWEEN 1 AND 5),
  nurse_name TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL                   -- YYYY-MM-DD
);
CREATE INDEX admission_assessment_by_elder ON admission_assessment(user_id, create_time);

CREATE TABLE admission_followup (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES elder(id) ON DELETE CASCADE,
  nurse_level INTEGER NOT NULL CHECK (nurse_level BETWEEN 1 AND 5),
  area TEXT NOT NULL DEFAULT '',
  programme TEXT NOT NULL DEFAULT '[]',       -- JSON, day 1 to 7: [{desc1..desc5}]
  ability TEXT NOT NULL DEFAULT '[]',         -- JSON [{title, degreeList, degreeIndex}]
  remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL                   -- admission time
);
CREATE INDEX admission_followup_by_elder ON admission_followup(user_id, create_time);

CREATE UNIQUE INDEX elder_leave_one_running ON elder_leave(user_id) WHERE status = 0;
`;
