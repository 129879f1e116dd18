// Published update packages: <dataDir>/updates/*.kup, written by
// scripts/make-update.mjs. Only the header is read here (magic, manifest); the
// app checks the signature and every digest itself.
import fs from 'node:fs/promises';
import path from 'node:path';
import { parseVersion, compareVersions } from './versions.js';

export const PACKAGE_MAGIC = 'KSTRUPD1';
const SIGNATURE_BYTES = 64;
const MAX_MANIFEST_BYTES = 1024 * 1024;
/** Names the download route accepts: one plain file name, no folders. */
export const PACKAGE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}\.kup$/;

export interface PublishedPackage {
  /** File name inside the updates folder. */
  file: string;
  name: string;
  version: string;
  versionCode: string;
  size: number;
}

export function updatesDir(dataDir: string): string {
  return path.join(dataDir, 'updates');
}

/** The package's manifest facts, or null when the file is not a whole package. */
export async function readPackageInfo(filePath: string): Promise<Omit<PublishedPackage, 'file'> | null> {
  let fh: fs.FileHandle | undefined;
  try {
    fh = await fs.open(filePath, 'r');
    const { size } = await fh.stat();
    const head = Buffer.alloc(PACKAGE_MAGIC.length + 4);
    await fh.read(head, 0, head.length, 0);
    if (head.subarray(0, PACKAGE_MAGIC.length).toString('latin1') !== PACKAGE_MAGIC) return null;
    const len = head.readUInt32BE(PACKAGE_MAGIC.length);
    if (len > MAX_MANIFEST_BYTES || head.length + len + SIGNATURE_BYTES > size) return null;
    const body = Buffer.alloc(len);
    await fh.read(body, 0, len, head.length);
    const m = JSON.parse(body.toString('utf8')) as {
      format?: unknown;
      name?: unknown;
      version?: unknown;
      versionCode?: unknown;
      files?: Array<{ size?: unknown }>;
    };
    if (m.format !== 1 || typeof m.name !== 'string' || !parseVersion(m.version) || !Array.isArray(m.files)) {
      return null;
    }
    // a package still being copied in is not offered
    const contents = m.files.reduce((sum, f) => sum + (Number.isSafeInteger(f?.size) ? (f.size as number) : NaN), 0);
    if (head.length + len + SIGNATURE_BYTES + contents !== size) return null;
    return { name: m.name, version: m.version as string, versionCode: String(m.versionCode ?? ''), size };
  } catch {
    return null;
  } finally {
    await fh?.close();
  }
}

const cache = new Map<string, { mtimeMs: number; size: number; info: Awaited<ReturnType<typeof readPackageInfo>> }>();

/** Every whole package in the folder, unordered; unreadable files are left out. */
export async function listPackages(dataDir: string): Promise<PublishedPackage[]> {
  const dir = updatesDir(dataDir);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const out: PublishedPackage[] = [];
  for (const file of names) {
    if (!PACKAGE_FILE.test(file)) continue;
    const full = path.join(dir, file);
    let st;
    try {
      st = await fs.stat(full);
    } catch {
      continue;
    }
    if (!st.isFile()) continue;
    let entry = cache.get(full);
    if (!entry || entry.mtimeMs !== st.mtimeMs || entry.size !== st.size) {
      entry = { mtimeMs: st.mtimeMs, size: st.size, info: await readPackageInfo(full) };
      cache.set(full, entry);
    }
    if (entry.info) out.push({ file, ...entry.info });
  }
  return out;
}

/** The newest package of app `name` (of any app when omitted), or null. */
export async function latestPackage(dataDir: string, name?: string): Promise<PublishedPackage | null> {
  let best: PublishedPackage | null = null;
  for (const p of await listPackages(dataDir)) {
    if (name !== undefined && p.name !== name) continue;
    if (!best || compareVersions(p.version, best.version) > 0) best = p;
  }
  return best;
}
