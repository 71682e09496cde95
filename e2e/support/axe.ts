// The accessibility check of one screen, dialog or sheet, shared by every
// browser test that reaches one:
//
//   await checkAccessibility(page, 'chat: empty');
//
// It runs axe-core with the WCAG 2.0–2.2 A and AA rules and fails on any
// serious or critical finding. It also measures what axe does not: every
// control the student can tap is at least 48 × 48 CSS px (links inside a
// line of text are exempt), and every icon-only button is named. Each call
// appends its findings (all impacts) to axe-findings.txt among the results.
import { appendFileSync, mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { SHOTS } from './app';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Tap targets under 48 × 48 CSS px, and icon-only buttons without a name. */
function controlFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      return getComputedStyle(el).visibility !== 'hidden';
    };
    const controls = document.querySelectorAll(
      'button, [role="button"], a[href], input:not([type="hidden"]), [role="checkbox"], [role="switch"], [role="tab"], [role="menuitem"], [role="option"]',
    );
    for (const el of controls) {
      if (!visible(el) || (el as HTMLButtonElement).disabled) continue;
      const name =
        el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.textContent?.trim() ?? '';
      // A link inside a line of text is exempt from the target size (WCAG 2.5.8).
      const inline = el.tagName === 'A' && getComputedStyle(el).display === 'inline';
      // A text field's tap target is its field with its label (a tap on either focuses it).
      const target =
        el.tagName === 'INPUT' || el.tagName === 'TEXTAREA'
          ? (el.parentElement?.parentElement ?? el)
          : el;
      const r = target.getBoundingClientRect();
      if (!inline && (r.width < 47.5 || r.height < 47.5)) {
        found.push(
          `target-size: "${name.slice(0, 30)}" is ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
      const iconOnly = el.querySelector('svg') !== null && (el.textContent ?? '').trim() === '';
      if (iconOnly && !el.getAttribute('aria-label') && !el.getAttribute('aria-labelledby')) {
        found.push(`icon-button-name: an icon button has no name`);
      }
    }
    return found;
  });
}

/** Checks the page as it is now; `screen` names it in failures and in the findings file. */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  // A tooltip is measured by the icon-button check; axe may catch it mid-fade, with false colours.
  const results = await new AxeBuilder({ page })
    .withTags(AXE_TAGS)
    .exclude('[role="tooltip"]')
    .analyze();
  const all = results.violations.map(
    (v) =>
      `${v.impact ?? 'unknown'} ${v.id} (${v.nodes.length}): ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 3)
        .join(' | ')}`,
  );
  const controls = await controlFindings(page);
  mkdirSync(SHOTS, { recursive: true });
  appendFileSync(
    `${SHOTS}/axe-findings.txt`,
    `${screen}: ${all.length} axe findings${all.length ? '\n  ' + all.join('\n  ') : ''}; ${controls.length} control findings${controls.length ? '\n  ' + controls.join('\n  ') : ''}\n`,
  );
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.help} at ${v.nodes.map((n) => `${n.html.slice(0, 300)} (${n.failureSummary ?? ''})`).join(', ')}`,
    );
  expect(serious, `serious or critical accessibility findings on "${screen}"`).toEqual([]);
  expect(controls, `tap targets and icon buttons on "${screen}"`).toEqual([]);
}

/**
 * Every visible icon-only button shows a tooltip on hover whose text is the
 * button's accessible name. Answers the buttons whose tooltip differs or is missing.
 */
export async function iconButtonsWithoutMatchingTooltip(page: Page): Promise<string[]> {
  const buttons = await page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          el.querySelector('svg') !== null &&
          (el.textContent ?? '').trim() === '' &&
          !el.closest('[aria-hidden="true"], [inert]')
        );
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        return {
          name: el.getAttribute('aria-label') ?? '',
          x: r.x + r.width / 2,
          y: r.y + r.height / 2,
        };
      }),
  );
  const wrong: string[] = [];
  for (const button of buttons) {
    await page.mouse.move(button.x, button.y);
    const tooltip = page.getByRole('tooltip');
    try {
      await expect(tooltip).toBeVisible({ timeout: 3000 });
      const text = (await tooltip.innerText()).trim();
      if (text !== button.name) wrong.push(`"${button.name}" shows the tooltip "${text}"`);
    } catch {
      wrong.push(`"${button.name}" shows no tooltip`);
    }
    await page.mouse.move(0, 0);
    await expect(tooltip).toHaveCount(0);
  }
  return wrong;
}
