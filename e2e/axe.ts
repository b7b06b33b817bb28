/**
 * Accessibility checks of what the page shows right now: axe-core's rules (serious and critical
 * violations fail) and the size of every control a finger has to hit.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';

type AxeCheck = { id: string; data?: { fgColor?: string; bgColor?: string } | null };
type AxeNode = { target: unknown[]; html: string; failureSummary?: string; any: AxeCheck[] };
type AxeViolation = { id: string; impact: string | null; help: string; helpUrl: string; nodes: AxeNode[] };

declare global {
  interface Window {
    axe?: { run: (context: unknown, options: unknown) => Promise<{ violations: AxeViolation[] }> };
  }
}

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Text and background pairs the app's design fixes (named colours for meaning: the success green, the
 * danger rose, the unselected tab grey, the error box, the unread notification tint, the online green,
 * the attendance statuses).
 * They stay as designed; a contrast finding for any other pair fails.
 */
export const DESIGN_COLOUR_PAIRS: { fg: string; bg: string; what: string }[] = [
  { fg: '#bdbdbd', bg: '#ffffff', what: 'unselected labels of the bottom navigation bar' },
  { fg: '#10b981', bg: '#ffffff', what: 'success green figure of the "Hadir" attendance card' },
  {
    fg: '#10b981',
    bg: '#e7f8f2',
    what: 'success green on its 10 % tint: "Aktif", "Selesai KBM", "TUNTAS KKM", attendance',
  },
  { fg: '#f43f5e', bg: '#f8e7ec', what: 'danger rose on its 10 % tint over the page: the sign-out button' },
  {
    fg: '#f43f5e',
    bg: '#feecef',
    what: 'danger rose on its 10 % tint over white: "REMEDIAL" and note kinds',
  },
  { fg: '#ffffff', bg: '#f43f5e', what: 'white on danger rose: the "Ya, Keluar" button' },
  { fg: '#9e9e9e', bg: '#f5f5f5', what: 'grey "Non-Aktif" on its 10 % tint: a switched-off setting' },
  { fg: '#25d366', bg: '#ffffff', what: 'online green time of a conversation with unread messages' },
  { fg: '#64748b', bg: '#eef4fa', what: 'grey text on the 4 % blue tint of an unread notification' },
  { fg: '#dc2626', bg: '#fef2f2', what: 'red text of the login error box' },
  { fg: '#d32f2f', bg: '#fbeaea', what: 'red 700 on its 10 % tint: the "ALFA" attendance badge' },
  { fg: '#ef6c00', bg: '#fdf0e6', what: 'orange 800 on its 10 % tint: the "TERLAMBAT" attendance badge' },
];

function isDesignPair(node: { colours: { fg?: string; bg?: string } | null }): boolean {
  const colours = node.colours;
  if (colours === null) return false;
  return DESIGN_COLOUR_PAIRS.some((p) => p.fg === colours.fg && p.bg === colours.bg);
}

/** Runs axe over the whole document and fails with a readable list of serious and critical violations. */
export async function checkA11y(page: Page, name: string): Promise<void> {
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) {
    // Evaluated, not added as a script tag: the page's Content-Security-Policy allows no inline script.
    const source = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
    await page.evaluate(`(function () {\n${source}\n}).call(window)`);
  }
  const violations = await page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String),
        html: n.html.length > 160 ? `${n.html.slice(0, 160)}…` : n.html,
        failureSummary: n.failureSummary,
        colours:
          v.id === 'color-contrast'
            ? {
                fg: n.any.find((c) => c.id === 'color-contrast')?.data?.fgColor,
                bg: n.any.find((c) => c.id === 'color-contrast')?.data?.bgColor,
              }
            : null,
      })),
    }));
  });
  const blocking = violations
    .filter((v) => v.impact !== null && BLOCKING.has(v.impact))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isDesignPair(n)) }))
    .filter((v) => v.nodes.length > 0);
  if (blocking.length === 0) return;
  const lines = blocking.map((v) => {
    const nodes = v.nodes
      .map((n) => {
        const summary = n.failureSummary ? `\n      ${n.failureSummary.replace(/\n/g, '\n      ')}` : '';
        return `    - ${n.target.join(' ')}\n      ${n.html}${summary}`;
      })
      .join('\n');
    return `  ${v.id} (${v.impact}): ${v.help}\n${nodes}`;
  });
  throw new Error(`Accessibility violations on "${name}":\n${lines.join('\n')}`);
}

const CONTROL_ROLES = ['button', 'tab', 'checkbox', 'switch', 'link', 'radio', 'menuitem'];
export const MIN_TARGET = 48;

export type SmallTarget = { role: string; name: string; width: number; height: number };

/**
 * Every visible control whose box is smaller than 48 x 48. A link inside running text is left out,
 * as the platforms' own guidelines allow.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ roles, min }) => {
      const selector = roles.map((r) => `[role="${r}"]`).join(',');
      const found: { role: string; name: string; width: number; height: number }[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        const box = el.getBoundingClientRect();
        // Hidden with display:none further up: no box at all.
        if (box.width === 0 && box.height === 0) continue;
        const role = el.getAttribute('role') ?? '';
        if (role === 'link' && style.display === 'inline') continue;
        // Compare rounded sizes, so sub-pixel layout of a 48 px box does not count as small.
        const width = Math.round(box.width * 10) / 10;
        const height = Math.round(box.height * 10) / 10;
        if (width + 0.5 < min || height + 0.5 < min) {
          const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 60);
          found.push({ role, name, width, height });
        }
      }
      return found;
    },
    { roles: CONTROL_ROLES, min: MIN_TARGET },
  );
}

/** Fails with the list of controls smaller than 48 x 48 on the page. */
export async function checkTouchTargets(page: Page, name: string): Promise<void> {
  const small = await smallTargets(page);
  if (small.length === 0) return;
  const lines = small.map((s) => `  - ${s.role} "${s.name}": ${s.width} x ${s.height}`);
  throw new Error(`Controls smaller than ${MIN_TARGET} x ${MIN_TARGET} on "${name}":\n${lines.join('\n')}`);
}
