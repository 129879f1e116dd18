// Version names are dotted numbers ("1.0.34"), compared part by part.
const VERSION = /^\d{1,9}(\.\d{1,9}){0,5}$/;

export function parseVersion(v: unknown): number[] | null {
  if (typeof v !== 'string' || !VERSION.test(v)) return null;
  return v.split('.').map(Number);
}

/** A name that is not dotted digits reached a comparison. */
export class VersionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VersionError';
  }
}

/** -1, 0 or 1; 1.0.9 < 1.0.10 and 1.0 == 1.0.0. Throws VersionError on a malformed name. */
export function compareVersions(a: string, b: string): number {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  if (!pa || !pb) throw new VersionError(`not a version name: "${pa ? b : a}"`);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
