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

// the last text made per zone: a busy second asks for the same one many times,
// and formatting through Intl costs several microseconds a call
const lastText = new Map<string, { second: number; text: string }>();

/** "YYYY-MM-DD HH:MM:SS" of an instant (ms) in the time zone. */
export function dateTimeText(ms: number, tz: string): string {
  const second = Math.floor(ms / 1000);
  const last = lastText.get(tz);
  if (last?.second === second) return last.text;
  const parts: Record<string, string> = {};
  for (const p of format(tz).formatToParts(new Date(ms))) parts[p.type] = p.value;
  const text = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  lastText.set(tz, { second, text });
  return text;
}

/** "YYYY-MM-DD" of an instant (ms) in the time zone. */
export function dateText(ms: number, tz: string): string {
  return dateTimeText(ms, tz).slice(0, 10);
}
