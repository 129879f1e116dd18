// A phone-sized Chromium page against the running server, with screenshots for people to look at.
import { chromium as pw, type Browser, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';

export const shotsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

export const hasBrowser = (): boolean => inject('chromium') !== '';

export async function launch(): Promise<Browser> {
  return pw.launch({
    executablePath: inject('chromium'),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * What the server's Content-Security-Policy refused of the app's own on the
 * pages of this test file. Outside addresses are refused by design (the
 * component library's stylesheet names a font on a CDN after its embedded copy).
 */
export const policyViolations: string[] = [];

/** A blank page on a fresh phone (its own context), for listening before the app starts. */
export async function blankPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // every refusal is told on the console, where the flows' output shows it
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`policy-violation ${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (!msg.text().startsWith('policy-violation')) return;
    const outside = / https?:\/\//.test(msg.text()) && !msg.text().includes(inject('baseUrl'));
    if (outside) return;
    policyViolations.push(msg.text());
    process.stderr.write(`${msg.text()} on ${page.url()}\n`);
  });
  return page;
}

export async function phonePage(browser: Browser): Promise<Page> {
  const page = await blankPhone(browser);
  await page.goto(inject('baseUrl') + '/');
  return page;
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

export const demoPassword = (): string => inject('demoPassword');
