import axe from 'axe-core';
import type { AxeResults, ImpactValue, Result } from 'axe-core';
import type { Page } from 'playwright-core';

export interface AccessibleOptions {
  /** Selectors to check instead of the whole document. */
  include?: string[];
  /** Selectors left out, e.g. a third-party frame; say why where it is used. */
  exclude?: string[];
  /** Rule ids switched off; say why where it is used. */
  disableRules?: string[];
}

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const BLOCKING: ImpactValue[] = ['critical', 'serious'];
const PHONE = { width: 375, height: 812 };

function describeViolation(v: Result): string {
  const nodes = v.nodes.slice(0, 5).map((n) => {
    // The summary lists every way to pass; the first one says what is wrong.
    const lines = (n.failureSummary ?? '').split('\n').map((l) => l.trim());
    const summary = lines.slice(1, 2).join('') || lines[0] || '';
    return `    - ${n.target.join(' ')}: ${summary}\n      ${n.html.slice(0, 160)}`;
  });
  const more = v.nodes.length > 5 ? [`    … and ${v.nodes.length - 5} more`] : [];
  return [`  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})`, ...nodes, ...more].join('\n');
}

/**
 * Runs axe-core on the page as it stands and fails on any critical or serious
 * WCAG 2.x A/AA violation, listing each rule with the elements that break it.
 * Call it once the screen shows the state to check (data loaded, sheet open).
 */
export async function expectAccessible(page: Page, options: AccessibleOptions = {}): Promise<void> {
  const size = page.viewportSize();
  if (!size || size.width > 480) await page.setViewportSize(PHONE);
  // A fading sheet or toast is half-transparent: judge contrast once it has settled. Endless
  // animations (a blinking cursor, a spinner) never settle and are not waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Evaluated rather than added as a script tag, so a page's CSP cannot refuse it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const results = await page.evaluate(
    async ({ tags, include, exclude, disableRules }) => {
      const runner = (window as unknown as { axe: typeof axe }).axe;
      const context = {
        include: include.length ? include : [document.documentElement],
        exclude,
      } as unknown as axe.ElementContext;
      const rules = Object.fromEntries(disableRules.map((id) => [id, { enabled: false }]));
      const r = await runner.run(context, {
        runOnly: { type: 'tag', values: tags },
        rules,
        resultTypes: ['violations'],
      });
      return { violations: r.violations } as Pick<AxeResults, 'violations'>;
    },
    {
      tags: TAGS,
      include: options.include ?? [],
      exclude: options.exclude ?? [],
      disableRules: options.disableRules ?? [],
    },
  );
  const blocking = results.violations.filter((v) => v.impact && BLOCKING.includes(v.impact));
  if (blocking.length) {
    const where = page.url();
    throw new Error(
      `${blocking.length} accessibility violation(s) on ${where}:\n` +
        blocking.map(describeViolation).join('\n'),
    );
  }
}
