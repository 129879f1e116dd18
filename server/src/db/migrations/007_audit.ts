// The audit trail: append-only entries chained by hash (audit/chain.ts), and
// an index of the elders each entry is about, so "who saw or changed elder N"
// is one index lookup. The database itself refuses UPDATE and DELETE on both
// tables; the triggers differ per engine.
import type { Db } from '../engine.js';

const tables = `
CREATE TABLE audit_entry (
  id INTEGER PRIMARY KEY,                     -- 1, 2, 3 … without gaps, in commit order
  at TEXT NOT NULL,                           -- YYYY-MM-DD HH:MM:SS in the homes' time zone
  staff_id INTEGER,                           -- no reference: an entry outlives its account
  endpoint TEXT NOT NULL,                     -- /<controller>/<name>
  action TEXT NOT NULL CHECK (action IN ('read', 'change')),
  records TEXT NOT NULL,                      -- canonical JSON: {"bed":[3],"bill":[12]}
  elders TEXT NOT NULL,                       -- canonical JSON: sorted elder ids
  ip TEXT NOT NULL,
  prev_hash TEXT NOT NULL,                    -- hash of entry id - 1 (64 zeros for the first)
  hash TEXT NOT NULL                          -- sha256 of this entry's fields and prev_hash
);

CREATE TABLE audit_elder (
  elder_id INTEGER NOT NULL,
  entry_id INTEGER NOT NULL REFERENCES audit_entry(id),
  PRIMARY KEY (elder_id, entry_id)
) WITHOUT ROWID;
CREATE INDEX audit_elder_by_entry ON audit_elder(entry_id);
`;

const sqliteTriggers = ['audit_entry', 'audit_elder']
  .flatMap((t) =>
    ['UPDATE', 'DELETE'].map(
      (op) => `CREATE TRIGGER ${t}_no_${op.toLowerCase()} BEFORE ${op} ON ${t}
BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;`,
    ),
  )
  .join('\n');

const postgresTriggers = `
CREATE FUNCTION audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  RAISE EXCEPTION 'the audit trail is append-only';
END
$body$;
${['audit_entry', 'audit_elder']
  .map(
    (t) => `CREATE TRIGGER ${t}_no_change BEFORE UPDATE OR DELETE ON ${t}
  FOR EACH ROW EXECUTE FUNCTION audit_append_only();
CREATE TRIGGER ${t}_no_truncate BEFORE TRUNCATE ON ${t}
  FOR EACH STATEMENT EXECUTE FUNCTION audit_append_only();`,
  )
  .join('\n')}
`;

export async function audit(db: Db): Promise<void> {
  await db.exec(db.dialect.ddl(tables));
  await db.exec(db.dialect.name === 'sqlite' ? sqliteTriggers : postgresTriggers);
}
