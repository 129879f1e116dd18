// Accessibility measurements of the screen on show, shared by the browser test and `npm run a11y`:
// axe-core, tap targets, and at doubled text sideways scroll and cut texts.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** Smallest target at all, and outside running text. */
export const MIN_TARGET = 24;
export const GOOD_TARGET = 44;

export interface Finding {
  /** axe rule id, or one of ours: target-24, target-44, no-role, sideways-scroll, cut-text */
  rule: string;
  /** what a person looks for: selector, text, size */
  element: string;
  detail: string;
}

export interface Measure {
  axe: Finding[];
  small: Finding[];
  roles: Finding[];
  sideways: Finding[];
  cut: Finding[];
}

const axeSource = (() => {
  let text: string | undefined;
  return () => (text ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));
})();

/**
 * Installed before the app runs, in every frame:
 * - marks every element that gets a click listener, so a target is known even when Vue's @click is its only sign;
 * - `__kestrovaTextScale(f)` scales every font size and fixed line height by f, as a phone's font setting does
 *   (text only, not page zoom), including style sheets and inline sizes that arrive later.
 */
function pageHooks(): void {
  const w = window as unknown as Record<string, unknown>;
  if (w.__kestrovaTextScale) return;
  const clickable = new WeakSet<EventTarget>();
  w.__kestrovaClickable = clickable;
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (type === 'click' && this instanceof Element) clickable.add(this);
    return (add as (...a: unknown[]) => void).call(this, type, ...rest);
  } as typeof add;

  let factor = 1;
  // what we changed, to put it back: [style, property, value, priority]
  const undo: Array<[CSSStyleDeclaration, string, string, string]> = [];
  const seenSheets = new WeakSet<CSSStyleSheet>();
  const ownInline = new WeakMap<CSSStyleDeclaration, Record<string, string>>();
  const KEYWORDS: Record<string, number> = {
    'xx-small': 9,
    'x-small': 10,
    small: 13,
    medium: 16,
    large: 18,
    'x-large': 24,
    'xx-large': 32,
  };
  const rootStyle = () => getComputedStyle(document.documentElement);

  /** The value scaled by factor, or null when it already follows the parent's (or root's) size. */
  function scaled(value: string, prop: string): string | null {
    const v = value.trim();
    if (!v || /^(inherit|initial|unset|revert|revert-layer|smaller|larger|normal)$/.test(v)) return null;
    if (prop === 'font-size' && v in KEYWORDS) return `${KEYWORDS[v] * factor}px`;
    let probe = v;
    const only = /^var\((--[\w-]+)\)$/.exec(v);
    if (only) probe = rootStyle().getPropertyValue(only[1]).trim() || v;
    if (/^var\(/.test(probe)) return null; // unknown at the root: leave it
    if (/^-?[\d.]+$/.test(probe)) return null; // a unitless line height follows the font
    if (/(r?em|%|ex|ch|r?lh|cap|ic)$/.test(probe) && !/^calc/.test(probe)) return null;
    return `calc(${v} * ${factor})`;
  }

  function scaleStyle(style: CSSStyleDeclaration, inline: boolean): void {
    for (const prop of ['font-size', 'line-height']) {
      const value = style.getPropertyValue(prop);
      if (!value) continue;
      if (inline && ownInline.get(style)?.[prop] === value) continue;
      const next = scaled(value, prop);
      if (!next) continue;
      const prio = style.getPropertyPriority(prop);
      undo.push([style, prop, value, prio]);
      style.setProperty(prop, next, prio);
      if (inline) ownInline.set(style, { ...ownInline.get(style), [prop]: style.getPropertyValue(prop) });
    }
  }

  function scaleRules(rules: CSSRuleList): void {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        scaleStyle(rule.style, false);
        if (rule.cssRules?.length) scaleRules(rule.cssRules);
      } else if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) {
        scaleRules((rule as CSSGroupingRule).cssRules);
      }
    }
  }

  function scaleSheets(): void {
    for (const sheet of Array.from(document.styleSheets)) {
      if (seenSheets.has(sheet)) continue;
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue; // another origin's sheet: not ours to read
      }
      seenSheets.add(sheet);
      scaleRules(rules);
    }
  }

  function scaleInline(root: ParentNode): void {
    const els = root instanceof Element ? [root, ...Array.from(root.querySelectorAll('[style]'))] : [];
    for (const el of els) if (el instanceof HTMLElement && el.style.length) scaleStyle(el.style, true);
  }

  function apply(): void {
    if (factor === 1) return;
    // the root size too, for rem and for text with no size of its own
    if (!document.documentElement.style.getPropertyValue('font-size')) {
      undo.push([document.documentElement.style, 'font-size', '', '']);
      document.documentElement.style.setProperty('font-size', `${16 * factor}px`);
      ownInline.set(document.documentElement.style, { 'font-size': `${16 * factor}px` });
    }
    scaleSheets();
    scaleInline(document.documentElement);
  }

  new MutationObserver((records) => {
    if (factor === 1) return;
    for (const r of records) {
      if (r.type === 'attributes') scaleInline(r.target as Element);
      for (const n of Array.from(r.addedNodes)) {
        if (n instanceof HTMLLinkElement) n.addEventListener('load', () => apply(), { once: true });
        if (n instanceof Element) scaleInline(n);
      }
    }
    scaleSheets();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });

  w.__kestrovaTextScale = (f: number) => {
    while (undo.length) {
      const [style, prop, value, prio] = undo.pop()!;
      if (value) style.setProperty(prop, value, prio);
      else style.removeProperty(prop);
    }
    for (const sheet of Array.from(document.styleSheets)) seenSheets.delete(sheet);
    factor = f;
    apply();
    // Chromium keeps some inherited sizes (font: inherit) from before a rule changed; a phone's font
    // setting restyles everything: a property every element inherits makes the same full restyle
    document.documentElement.style.setProperty('--kestrova-text-scale', String(f));
  };
}

/** Every page of the context gets the hooks before its own scripts run. */
export async function prepareContext(context: BrowserContext): Promise<void> {
  await context.addInitScript(pageHooks);
}

/** The phone's font setting: 1 = normal, 2 = 200%. Waits for the relayout. */
export async function setTextScale(page: Page, factor: number): Promise<void> {
  for (const frame of page.frames()) {
    await frame
      .evaluate(
        (f) => (window as unknown as { __kestrovaTextScale?: (f: number) => void }).__kestrovaTextScale?.(f),
        factor,
      )
      .catch(() => undefined); // a frame of another origin or one going away
  }
  await settle(page);
}

/** Frames and a pause, twice: boxes that follow their text (resize observers, then Vue) settle too. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    for (let i = 0; i < 2; i++) {
      await frames();
      await new Promise((r) => setTimeout(r, 60));
    }
  });
}

async function axeIn(frame: Frame): Promise<boolean> {
  try {
    const has = await frame.evaluate(() => 'axe' in window);
    if (!has) await frame.evaluate(axeSource());
    return true;
  } catch {
    return false;
  }
}

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** axe-core's critical and serious findings inside `scope` (default: the whole document). */
export async function runAxe(page: Page, scope?: string): Promise<Finding[]> {
  for (const frame of page.frames()) await axeIn(frame);
  const violations = (await page.evaluate(
    async ([tags, include]) => {
      const axe = (
        window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown[] }> } }
      ).axe;
      const context = include ? { include: Array.from(document.querySelectorAll(include)) } : document;
      const res = await axe.run(context, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      return res.violations;
    },
    [AXE_TAGS, scope ?? ''] as const,
  )) as AxeViolation[];
  const out: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const n of v.nodes) {
      out.push({
        rule: v.id,
        element: `${n.target.join(' > ')}  ${n.html.slice(0, 120)}`,
        detail: `${v.impact}: ${v.help}${n.failureSummary ? ' — ' + n.failureSummary.replace(/\s+/g, ' ').slice(0, 200) : ''}`,
      });
    }
  }
  return out;
}

/** In the page: a short, findable name of an element. */
function describeSource(): string {
  return `(el) => {
    const bits = [];
    let e = el;
    for (let i = 0; e && e.nodeType === 1 && i < 3; i++, e = e.parentElement) {
      let s = e.tagName.toLowerCase();
      const cls = Array.from(e.classList).filter((c) => !c.startsWith('data-v')).slice(0, 2);
      if (cls.length) s += '.' + cls.join('.');
      bits.unshift(s);
    }
    const label = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.getAttribute('alt') || '').replace(/\\s+/g, ' ').trim().slice(0, 30);
    return bits.join(' > ') + (label ? ' "' + label + '"' : '');
  }`;
}

/**
 * Tap targets inside `scope`: anything with a click listener, a link, a button, a form control or an interactive role.
 * A target in running text (an inline link among words) needs its line, not 44 px; one inside a row that takes the
 * tap for it (a label, a clickable row) counts with the row.
 */
export async function measureTargets(page: Page, scope?: string): Promise<{ small: Finding[]; roles: Finding[] }> {
  return page.evaluate(
    ([include, min, good, describe]) => {
      const name = new Function(`return ${describe}`)() as (el: Element) => string;
      const clickable = (window as unknown as { __kestrovaClickable?: WeakSet<EventTarget> }).__kestrovaClickable;
      const roots = include ? Array.from(document.querySelectorAll(include)) : [document.body];
      const SELECTOR = [
        'a[href]',
        'button',
        'input:not([type=hidden])',
        'select',
        'textarea',
        'summary',
        '[role=button]',
        '[role=link]',
        '[role=checkbox]',
        '[role=radio]',
        '[role=switch]',
        '[role=tab]',
        '[role=option]',
        '[role=menuitem]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const NATIVE = /^(A|BUTTON|INPUT|SELECT|TEXTAREA|SUMMARY|LABEL|OPTION)$/;
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        return (el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) ?? true;
      };
      // what a finger cannot reach (pointer-events: none) is decoration, whatever listens on it
      const isTarget = (el: Element) =>
        (el.matches(SELECTOR) || !!clickable?.has(el)) && getComputedStyle(el).pointerEvents !== 'none';
      // backdrops close what is open; they are the whole screen, never a control of their own
      const backdrop = (el: Element) => el.matches('.van-overlay, .van-popup, .van-toast, .van-image-preview');
      // a label hands its tap to its control, which is measured with the row that holds it
      const labelOfControl = (el: Element) => el instanceof HTMLLabelElement && !!el.control;
      const found = new Set<Element>();
      for (const root of roots) {
        for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
          if (isTarget(el) && !backdrop(el) && !labelOfControl(el) && shown(el)) found.add(el);
        }
      }
      const small: { rule: string; element: string; detail: string }[] = [];
      const roles: { rule: string; element: string; detail: string }[] = [];
      const inRunningText = (el: Element) => {
        // a word among words: inline (a button stays inline-block whatever it is told) in a line of text
        if (!/^inline(-block)?$/.test(getComputedStyle(el).display)) return false;
        const parent = el.parentElement;
        if (!parent || /flex|grid/.test(getComputedStyle(parent).display)) return false;
        const own = (el.textContent ?? '').trim().length;
        return (parent.textContent ?? '').trim().length > own;
      };
      for (const el of found) {
        // a control that is not a control: reacts to a tap but has no role and takes no focus
        // tabs and options may take focus in turn: one of the group in the tab order is enough
        const roving =
          /^(tab|radio|option|menuitem)$/.test(el.getAttribute('role') ?? '') &&
          !!el.parentElement &&
          Array.from(el.parentElement.children).some((c) => (c as HTMLElement).tabIndex >= 0);
        const focusable = (el as HTMLElement).tabIndex >= 0 || NATIVE.test(el.tagName) || roving;
        const role = el.getAttribute('role');
        if (!NATIVE.test(el.tagName) && (!role || !focusable)) {
          // a click listener on a box that holds the real control (a label row, a list delegating) is fine
          const inner = el.querySelector(SELECTOR);
          const holdsControl = !!inner && shown(inner);
          const insideControl = !!el.parentElement?.closest(SELECTOR + ',label');
          if (!holdsControl && !insideControl) {
            roles.push({ rule: 'no-role', element: name(el), detail: 'reacts to a tap but has no role or no focus' });
          }
        }
        // the area that takes the tap: the row or label around a form control or icon, when there is one
        let box = el.getBoundingClientRect();
        const row = el.matches('input, textarea, select')
          ? (el.closest('label') ??
            (el.parentElement
              ? Array.from(found).find((o) => o !== el && o.contains(el) && o.tagName !== 'LABEL')
              : null))
          : el.parentElement?.closest('label');
        if (row) {
          const rb = row.getBoundingClientRect();
          if (rb.width * rb.height > box.width * box.height) box = rb;
        }
        let h = box.height;
        const w = box.width;
        const running = inRunningText(el);
        if (running) h = Math.max(h, parseFloat(getComputedStyle(el).lineHeight) || h);
        const size = `${Math.round(w)}x${Math.round(h)} px`;
        if (w < min - 0.5 || h < min - 0.5) {
          small.push({ rule: 'target-24', element: name(el), detail: `${size}, under ${min} px` });
        } else if (!running && (w < good - 0.5 || h < good - 0.5)) {
          small.push({
            rule: 'target-44',
            element: name(el),
            detail: `${size}, under ${good} px outside running text`,
          });
        }
      }
      return { small, roles };
    },
    [scope ?? '', MIN_TARGET, GOOD_TARGET, describeSource()] as const,
  );
}

/** At the current text size: boxes that scroll sideways, and texts their box cuts. */
export async function measureReflow(page: Page, scope?: string): Promise<{ sideways: Finding[]; cut: Finding[] }> {
  return page.evaluate(
    ([include, describe]) => {
      const name = new Function(`return ${describe}`)() as (el: Element) => string;
      const sideways: { rule: string; element: string; detail: string }[] = [];
      const cut: { rule: string; element: string; detail: string }[] = [];
      const doc = document.scrollingElement ?? document.documentElement;
      if (doc.scrollWidth > doc.clientWidth + 1) {
        sideways.push({
          rule: 'sideways-scroll',
          element: 'the page',
          detail: `${doc.scrollWidth - doc.clientWidth} px wider than the screen`,
        });
      }
      const roots = include ? Array.from(document.querySelectorAll(include)) : [document.body];
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 && r.height > 0 && ((el as HTMLElement).checkVisibility?.({ visibilityProperty: true }) ?? true)
        );
      };
      const hasText = (el: Element) => (el.textContent ?? '').trim().length > 0;
      for (const root of roots) {
        for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
          if (!(el instanceof HTMLElement) || !shown(el)) continue;
          const cs = getComputedStyle(el);
          const wide = el.scrollWidth - el.clientWidth;
          const tall = el.scrollHeight - el.clientHeight;
          // the page's own scrolling box (and a popup's) may scroll down, never sideways
          if (el.matches('.app-page-body, .van-popup, .van-dialog, .van-action-sheet__content') && wide > 1) {
            sideways.push({
              rule: 'sideways-scroll',
              element: name(el),
              detail: `${wide} px of content beside the screen`,
            });
            continue;
          }
          if (!hasText(el) || el.matches('input, textarea, select, svg, img, canvas, iframe')) continue;
          // a carousel keeps its other slides beside it on purpose; each slide is measured on its own;
          // a picker's wheel shows a few of its options and scrolls the rest under its window
          if (el.matches('.van-swipe, .van-picker-column')) continue;
          const clipsX = /hidden|clip/.test(cs.overflowX) || cs.textOverflow === 'ellipsis';
          const clipsY = /hidden|clip/.test(cs.overflowY) || (cs.webkitLineClamp && cs.webkitLineClamp !== 'none');
          if (clipsX && wide > 1) {
            cut.push({ rule: 'cut-text', element: name(el), detail: `${wide} px of text cut at the side` });
          } else if (clipsY && tall > 1) {
            cut.push({ rule: 'cut-text', element: name(el), detail: `${tall} px of text cut below` });
          }
        }
      }
      return { sideways, cut };
    },
    [scope ?? '', describeSource()] as const,
  );
}

/** Everything on the screen on show: at normal text first, then with every text doubled; leaves it at normal. */
export async function measure(page: Page, scope?: string): Promise<Measure> {
  await setTextScale(page, 1);
  const axe = await runAxe(page, scope);
  const { small, roles } = await measureTargets(page, scope);
  await setTextScale(page, 2);
  const { sideways, cut } = await measureReflow(page, scope);
  await setTextScale(page, 1);
  return { axe, small, roles, sideways, cut };
}

/** One finding a line: "route [state] rule: element — detail". */
export function describeFindings(where: string, m: Measure): string[] {
  return [...m.axe, ...m.small, ...m.roles, ...m.sideways, ...m.cut].map(
    (f) => `${where}  ${f.rule}: ${f.element} — ${f.detail}`,
  );
}
