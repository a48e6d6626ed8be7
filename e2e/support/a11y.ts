import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

export interface A11yOptions {
  /** Named in the failure, e.g. "login". */
  screen: string;
  /**
   * Elements whose colour contrast is fixed elsewhere (a colour table the product owns), as
   * CSS selectors; every other rule still checks them. Say why at the call.
   */
  contrastExempt?: readonly string[];
  /** Checks only what lies inside this CSS selector (a popup over a page checked elsewhere). */
  within?: string;
}

const SERIOUS = new Set(['serious', 'critical']);

function describeViolation(violation: Violation): string[] {
  return violation.nodes.map((node) => {
    const why = node.any[0]?.message ?? node.failureSummary ?? '';
    return `${violation.impact} ${violation.id}: ${node.html.slice(0, 160)} (${why})`;
  });
}

/** Fails with every serious or critical axe-core finding on what the page shows now. */
export async function expectNoSeriousA11yViolations(
  page: Page,
  options: A11yOptions,
): Promise<void> {
  const exempt = options.contrastExempt ?? [];
  const scoped = () =>
    options.within ? new AxeBuilder({ page }).include(options.within) : new AxeBuilder({ page });
  const everythingElse = await scoped().disableRules(['color-contrast']).analyze();
  let contrast = scoped().withRules(['color-contrast']);
  for (const selector of exempt) contrast = contrast.exclude(selector);
  const contrastResults = await contrast.analyze();
  const findings = [...everythingElse.violations, ...contrastResults.violations]
    .filter((violation) => SERIOUS.has(violation.impact ?? ''))
    .flatMap(describeViolation);
  expect(findings, `serious accessibility findings on ${options.screen}`).toEqual([]);
}

export interface TouchTargetOptions {
  screen: string;
  /** Controls whose size a product rule fixes below the minimum, as CSS selectors. */
  exempt?: readonly string[];
}

/** The smallest touch area of a control, for gloved fingers. */
export const MIN_TOUCH_TARGET = 48;

/** Fails with every visible control smaller than 48 × 48 on what the page shows now. */
export async function expectTouchTargets(page: Page, options: TouchTargetOptions): Promise<void> {
  const small = await page.evaluate(
    ({ exempt, min }) =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          'button, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], a[href], input[type="checkbox"]',
        ),
      )
        .filter((element) => element.checkVisibility({ visibilityProperty: true }))
        .filter((element) => !exempt.some((selector) => element.closest(selector)))
        .map((element) => {
          const box = element.getBoundingClientRect();
          const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
          return { name: name.trim().slice(0, 40), width: box.width, height: box.height };
        })
        .filter((control) => control.width < min - 0.5 || control.height < min - 0.5)
        .map((c) => `${c.name}: ${Math.round(c.width)} × ${Math.round(c.height)}`),
    { exempt: [...(options.exempt ?? [])], min: MIN_TOUCH_TARGET },
  );
  expect(
    small,
    `controls under ${MIN_TOUCH_TARGET} × ${MIN_TOUCH_TARGET} on ${options.screen}`,
  ).toEqual([]);
}
