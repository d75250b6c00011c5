import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult } from 'axe-core';

/**
 * The one exception to the scans: texts whose colour the palette fixes.
 * They are drawn in textColor2 (#8C8C8C) on the account screens' panel
 * (background2, #2C394B), 3.48:1, and only these texts are let through:
 *   - "Forget password?"
 *   - "Don't have an account ? "
 *   - "Already have an account ? "
 *   - "Back to login"
 */
const PALETTE_FIXED_TEXTS = [
  'Forget password?',
  "Don't have an account ?",
  'Already have an account ?',
  'Back to login',
];
const PALETTE_FIXED_COLOUR = '#8c8c8c';

async function isPaletteFixed(page: Page, node: NodeResult): Promise<boolean> {
  const colour: unknown = node.any[0]?.data?.fgColor;
  const selector = node.target.map(String).at(-1);
  if (colour !== PALETTE_FIXED_COLOUR || selector === undefined) {
    return false;
  }
  const text = (await page.locator(selector).innerText()).trim();
  return PALETTE_FIXED_TEXTS.includes(text);
}

/** Runs axe on the page as it is and fails on any critical or serious violation, the exception above aside. */
export async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') {
      continue;
    }
    const nodes: NodeResult[] = [];
    for (const node of violation.nodes) {
      if (!(violation.id === 'color-contrast' && (await isPaletteFixed(page, node)))) {
        nodes.push(node);
      }
    }
    for (const node of nodes) {
      found.push(`${violation.impact} ${violation.id} at ${node.target.join(' ')}: ${node.html}`);
    }
  }
  expect(found, `axe violations on ${state}`).toEqual([]);
}
