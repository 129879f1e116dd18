// SQL text split into code, quoted strings, quoted names and comments, so that
// rewrites (placeholders, DDL types) touch code only and never a literal.

export type Piece = { kind: 'code' | 'string' | 'name' | 'comment'; text: string };

export function splitSql(sql: string): Piece[] {
  const out: Piece[] = [];
  let code = '';
  let i = 0;
  const flush = () => {
    if (code) out.push({ kind: 'code', text: code });
    code = '';
  };
  while (i < sql.length) {
    const c = sql[i]!;
    const next = sql[i + 1];
    if (c === "'" || c === '"' || c === '`') {
      // a doubled quote inside stays part of the literal
      let j = i + 1;
      for (;;) {
        const k = sql.indexOf(c, j);
        if (k < 0) {
          j = sql.length;
          break;
        }
        if (sql[k + 1] === c) j = k + 2;
        else {
          j = k + 1;
          break;
        }
      }
      flush();
      out.push({ kind: c === "'" ? 'string' : 'name', text: sql.slice(i, j) });
      i = j;
    } else if (c === '-' && next === '-') {
      const k = sql.indexOf('\n', i);
      const j = k < 0 ? sql.length : k;
      flush();
      out.push({ kind: 'comment', text: sql.slice(i, j) });
      i = j;
    } else if (c === '/' && next === '*') {
      const k = sql.indexOf('*/', i + 2);
      const j = k < 0 ? sql.length : k + 2;
      flush();
      out.push({ kind: 'comment', text: sql.slice(i, j) });
      i = j;
    } else {
      code += c;
      i++;
    }
  }
  flush();
  return out;
}

const numbered = new Map<string, string>();

/** `?` placeholders as PostgreSQL's `$1, $2, …`; a `?` inside a literal or comment stays. */
export function numberPlaceholders(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = splitSql(sql)
      .map((p) => (p.kind === 'code' ? p.text.replace(/\?/g, () => `$${++n}`) : p.text))
      .join('');
    if (numbered.size > 5000) numbered.clear();
    numbered.set(sql, text);
  }
  return text;
}
