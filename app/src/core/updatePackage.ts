// Update packages: one binary file holding a manifest, its Ed25519 signature
// and the files of a production build.
//
//   "KSTRUPD1"                  8 bytes
//   manifest length             4 bytes, big-endian
//   manifest                    UTF-8 JSON (PackageManifest)
//   signature                   64 bytes, Ed25519 over SIGNED_PREFIX + manifest
//   file contents               concatenated in manifest order
//
// The manifest carries each file's SHA-256, so the one signature covers every
// byte. scripts/make-update.mjs writes this format and server/src/updates reads
// its header; keep the three in step.
//
// Verification uses @noble rather than WebCrypto: crypto.subtle is missing on
// plain-http origins, where the app also runs.
import { hashes, verify } from '@noble/ed25519';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { parseVersion } from '@kestrova/shared/versions';

// the synchronous path needs SHA-512 given; the async one would use crypto.subtle
hashes.sha512 = sha512;

export const PACKAGE_MAGIC = 'KSTRUPD1';
export const SIGNED_PREFIX = 'kestrova-update-v1\n';
export const PACKAGE_FORMAT = 1;
const SIGNATURE_BYTES = 64;
const MAX_MANIFEST_BYTES = 1024 * 1024;
const MAX_FILES = 10000;

export interface PackageFile {
  /** Relative to the build folder, "/" separated: "index.html", "assets/index-x.js". */
  path: string;
  sha256: string;
  size: number;
}

export interface PackageManifest {
  format: number;
  name: string;
  version: string;
  versionCode: string;
  files: PackageFile[];
}

export interface VerifiedPackage {
  manifest: PackageManifest;
  /** File contents by path, every digest checked. */
  files: Map<string, Uint8Array>;
}

/** A package that must not be installed; `message` says why (for the log only). */
export class PackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageError';
  }
}

// one reading of version names for the app and the server's update check
export { compareVersions, parseVersion, VersionError } from '@kestrova/shared/versions';

// Paths become cache keys under the app's own address: plain relative names only.
const SEGMENT = /^[A-Za-z0-9_@+-][A-Za-z0-9._@+~-]*$/;
export function isSafePath(p: unknown): p is string {
  return typeof p === 'string' && p.length <= 300 && p.split('/').every((s) => SEGMENT.test(s));
}

function checkManifest(m: unknown): PackageManifest {
  const r = m as Partial<PackageManifest> | null;
  if (!r || typeof r !== 'object') throw new PackageError('manifest is not an object');
  if (r.format !== PACKAGE_FORMAT) throw new PackageError(`unknown package format ${String(r.format)}`);
  if (typeof r.name !== 'string' || !r.name) throw new PackageError('manifest has no name');
  if (!parseVersion(r.version)) throw new PackageError(`bad version name "${String(r.version)}"`);
  if (typeof r.versionCode !== 'string') throw new PackageError('manifest has no versionCode');
  if (!Array.isArray(r.files) || r.files.length === 0 || r.files.length > MAX_FILES) {
    throw new PackageError('manifest has no file list');
  }
  const seen = new Set<string>();
  for (const f of r.files) {
    if (!f || !isSafePath(f.path)) throw new PackageError(`bad file path ${JSON.stringify(f?.path)}`);
    if (seen.has(f.path)) throw new PackageError(`file listed twice: ${f.path}`);
    seen.add(f.path);
    if (!Number.isSafeInteger(f.size) || f.size < 0) throw new PackageError(`bad size of ${f.path}`);
    if (typeof f.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(f.sha256)) {
      throw new PackageError(`bad digest of ${f.path}`);
    }
  }
  if (!seen.has('index.html')) throw new PackageError('package has no index.html');
  return r as PackageManifest;
}

export interface PackageHeader {
  manifest: PackageManifest;
  manifestBytes: Uint8Array;
  signature: Uint8Array;
  /** Offset of the first file's contents. */
  bodyOffset: number;
}

/** Reads the header without checking the signature. */
export function readPackageHeader(bytes: Uint8Array): PackageHeader {
  const magic = new TextEncoder().encode(PACKAGE_MAGIC);
  if (bytes.length < magic.length + 4 || magic.some((b, i) => bytes[i] !== b)) {
    throw new PackageError('not an update package');
  }
  const len = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(magic.length);
  const start = magic.length + 4;
  if (len > MAX_MANIFEST_BYTES || start + len + SIGNATURE_BYTES > bytes.length) {
    throw new PackageError('package is truncated');
  }
  const manifestBytes = bytes.subarray(start, start + len);
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes));
  } catch {
    throw new PackageError('manifest is not JSON');
  }
  return {
    manifest: checkManifest(parsed),
    manifestBytes,
    signature: bytes.subarray(start + len, start + len + SIGNATURE_BYTES),
    bodyOffset: start + len + SIGNATURE_BYTES,
  };
}

export function signedMessage(manifestBytes: Uint8Array): Uint8Array {
  const prefix = new TextEncoder().encode(SIGNED_PREFIX);
  const out = new Uint8Array(prefix.length + manifestBytes.length);
  out.set(prefix);
  out.set(manifestBytes, prefix.length);
  return out;
}

/** The public key as 32 bytes from 64 hex digits; null when absent or malformed. */
export function parsePublicKey(hex: string | undefined | null): Uint8Array | null {
  const t = (hex ?? '').trim().toLowerCase();
  return /^[0-9a-f]{64}$/.test(t) ? hexToBytes(t) : null;
}

/**
 * Checks the signature against the trusted key, then every file's size and
 * digest. Throws PackageError for anything that is not exactly what was signed.
 */
export function verifyPackage(bytes: Uint8Array, publicKeyHex: string | undefined | null): VerifiedPackage {
  const key = parsePublicKey(publicKeyHex);
  if (!key) throw new PackageError('no update public key is configured');
  const head = readPackageHeader(bytes);
  let ok = false;
  try {
    ok = verify(head.signature, signedMessage(head.manifestBytes), key, { zip215: false });
  } catch {
    ok = false;
  }
  if (!ok) throw new PackageError('signature does not verify');

  const files = new Map<string, Uint8Array>();
  let at = head.bodyOffset;
  for (const f of head.manifest.files) {
    if (at + f.size > bytes.length) throw new PackageError('package is truncated');
    const data = bytes.subarray(at, at + f.size);
    if (bytesToHex(sha256(data)) !== f.sha256) throw new PackageError(`digest mismatch: ${f.path}`);
    files.set(f.path, data);
    at += f.size;
  }
  if (at !== bytes.length) throw new PackageError('unexpected bytes after the last file');
  return { manifest: head.manifest, files };
}
