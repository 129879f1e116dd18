/*
 * Takes the lowest Node version that package.json allows and checks it against the engines range
 * of the entries in package-lock.json, failing with a readable list of packages that want a newer
 * Node.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const semver = require('semver') as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string };
};
const root = new URL('../../', import.meta.url);
const read = (file: string) => JSON.parse(fs.readFileSync(new URL(file, root), 'utf8'));

describe('engines', () => {
  it('every locked package runs on the oldest Node the project promises', () => {
    const oldest = semver.minVersion(read('package.json').engines.node).version;
    const lock = read('package-lock.json') as {
      packages: Record<string, { version?: string; engines?: { node?: string } }>;
    };
    // Entries without a Node range are passed over. A nested path such as
    // node_modules/a/node_modules/b is reported as b.
    const wantNewer = Object.entries(lock.packages)
      .filter(([, p]) => typeof p.engines?.node === 'string' && !semver.satisfies(oldest, p.engines.node))
      .map(([name, p]) => `${name.replace(/^.*node_modules\//, '')}@${p.version} wants Node ${p.engines!.node}`);
    expect(wantNewer).toEqual([]);
  });
});
