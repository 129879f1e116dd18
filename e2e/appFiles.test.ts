// The app as the server sends it: compressed, cached by kind, under its
// Content-Security-Policy, and the first roads run without a refusal of it.
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hasBrowser, launch, policyViolations } from './support/phone';
import { goBack, homeAs, titleOf, top } from './support/app';

/**
 * Skips the plain HTTP checks as well as the browser walk when there is no browser, as both tests
 * share this block.
 */
const suite = hasBrowser() ? describe : describe.skip;

suite('the served app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sends the page fresh and the entry compressed and immutable', async () => {
    // Provided by the test run's global setup through vitest, so the address is known without
    // opening a browser page.
    const base = inject('baseUrl');
    const page = await fetch(base + '/');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self';/);
    const html = await page.text();
    // Finds a script tag that has no src attribute. Such an inline script would be refused under
    // script-src 'self', so the page must hold none.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    // Captures the path after "./", which is joined to the base address below. If the page has no
    // such tag, exec returns null and the test fails on this line.
    const entry = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(html)![1]!;
    // fetch would undo the encoding: ask for gzip only and read the bytes as sent
    const http = await import('node:http');
    // node:http hands over the body as it was sent, still compressed; the chunks are joined once
    // the response has ended.
    const got = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      http
        .get(`${base}/${entry}`, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
    expect(got.headers['content-encoding']).toBe('gzip');
    expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // gunzipSync throws on bytes that are not gzip, so this checks the encoding itself and not
    // just its header, and also that compressing made the entry smaller.
    expect(gunzipSync(got.body).length).toBeGreaterThan(got.body.length);
  });

  it('runs login, home, the staff QR code and a framed server page without a policy refusal', async () => {
    // The walk passes through screens that load in different ways, among them an image made for
    // the QR code and a page inside a frame.
    const page = await homeAs(browser, 'demo8');
    await top(page).getByAltText('员工二维码').click();
    await top(page).locator('img.code-img').waitFor();
    await goBack(page);
    await top(page).getByText('系统设置', { exact: true }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('设置');
    await top(page).getByText('法律条款与隐私政策', { exact: true }).click();
    const frame = top(page).locator('iframe').contentFrame();
    await frame.locator('h1').waitFor();
    // Read last, once the framed page has shown its heading, so that the whole walk lies behind
    // the check. On failure toEqual prints the entries it found.
    expect(policyViolations).toEqual([]);
  });
});
