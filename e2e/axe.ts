/**
 * Accessibility scans for the browser tests: axe-core is put into the page as it is now and run
 * over the whole document. Its source is evaluated by the test's driver, which the page's content
 * security policy allows (a script tag of inline text it would refuse). A scan fails on any violation of impact "serious" or "critical".
 * axe-core is a development package only; the app's bundle never sees it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ROOT } from './harness';

let source: string | null = null;
const axeSource = () => (source ??= readFileSync(path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8'));

const BLOCKING = new Set(['serious', 'critical']);

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * The script runs in the page as text: functions compiled by the test's loader may name helpers
 * that exist only in Node.
 */
const RUN = `(async () => {
  const result = await window.axe.run(document, {
    resultTypes: ['violations'],
    // Every rule axe runs by default, and the check that a control's name holds its visible text.
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
  }));
})()`;

/** The serious and critical violations on the page as it stands. */
async function blockingViolations(page: Page): Promise<Violation[]> {
  const present = await page.evaluate('typeof window.axe === "object"');
  if (!present) await page.evaluate(axeSource());
  const violations = (await page.evaluate(RUN)) as Violation[];
  return violations.filter((v) => v.impact !== null && BLOCKING.has(v.impact));
}

/** One line per offending element: rule, impact, where, and what axe says is wrong. */
function describeViolations(violations: Violation[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}) at ${JSON.stringify(n.target)}: ${v.help}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
      ),
    )
    .join('\n');
}

/** Fails the test when the page as it stands has a serious or critical accessibility violation. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const violations = await blockingViolations(page);
  if (violations.length > 0) {
    throw new Error(
      `accessibility scan of "${state}": ${violations.length} serious or critical rule(s)\n${describeViolations(violations)}`,
    );
  }
}

/** Every visible control (text fields too) smaller than a fingertip's 44 × 44 points, as the browser lays it out. */
const SMALL_TARGETS = `(() => {
  const out = [];
  const controls = document.querySelectorAll('button, a[href], [role=button], [role=link], [role=tab], [role=radio], [role=checkbox], textarea, input:not([type=hidden])');
  for (const el of controls) {
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    if (box.width < 43.5 || box.height < 43.5) {
      const name = el.getAttribute('aria-label') || el.textContent.trim().slice(0, 40);
      out.push(name + ' (' + Math.round(box.width) + ' x ' + Math.round(box.height) + ')');
    }
  }
  return out;
})()`;

/** Fails the test when a control on the page is smaller than 44 × 44 points. */
export async function expectTouchTargets(page: Page, state: string): Promise<void> {
  const small = (await page.evaluate(SMALL_TARGETS)) as string[];
  if (small.length > 0) throw new Error(`controls under 44 x 44 on "${state}":\n  ${small.join('\n  ')}`);
}

/**
 * Makes the page draw its text `factor` times as large, as a phone does at that system font scale:
 * every font size and line height grows, nothing else does. react-native-web writes sizes in px into
 * style rules as it meets them, so the browser's own text-size settings never reach them; this
 * rewrites each rule as it is inserted, and those of each style element added. Call before the page loads.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const factor = ${factor};
      const seen = new WeakSet();
      const scale = (rule) => {
        if (!rule || seen.has(rule)) return;
        seen.add(rule);
        if (rule.style) {
          for (const prop of ['font-size', 'line-height']) {
            const m = /^([0-9.]+)px$/.exec(rule.style.getPropertyValue(prop).trim());
            if (m) rule.style.setProperty(prop, parseFloat(m[1]) * factor + 'px', rule.style.getPropertyPriority(prop));
          }
        }
        if (rule.cssRules) for (const inner of rule.cssRules) scale(inner);
      };
      const insertRule = CSSStyleSheet.prototype.insertRule;
      CSSStyleSheet.prototype.insertRule = function (text, index) {
        const at = insertRule.call(this, text, index);
        scale(this.cssRules[at]);
        return at;
      };
      const all = () => {
        for (const sheet of document.styleSheets) for (const rule of sheet.cssRules) scale(rule);
      };
      document.addEventListener('DOMContentLoaded', all);
      // Rules written whole into a style element the app adds later (the plain widgets' classes).
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) if (node instanceof HTMLStyleElement && node.sheet) for (const rule of node.sheet.cssRules) scale(rule);
        }
      }).observe(document, { childList: true, subtree: true });
    })()`,
  });
}
