// Date and time texts in the homes' time zone, as replies and records carry them.

const formats = new Map<string, Intl.DateTimeFormat>();

function format(tz: string): Intl.DateTimeFormat {
  let f = formats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(tz, f);
  }
  return f;
}

/** "YYYY-MM-DD HH:MM:SS" of an instant (ms) in the time zone. */
export function dateTimeText(ms: number, tz: string): string {
  const parts: Record<string, string> = {};
  for (const p of format(tz).formatToParts(new Date(ms))) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** "YYYY-MM-DD" of an instant (ms) in the time zone. */
export function dateText(ms: number, tz: string): string {
  return dateTimeText(ms, tz).slice(0, 10);
}
