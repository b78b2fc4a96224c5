import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness';

const AXE = '/work/wt/w14/node_modules/axe-core/axe.min.js';
async function findings(page: Page, label: string) {
  await page.addScriptTag({ path: AXE });
  await page.waitForTimeout(600);
  const v = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: unknown[]; failureSummary: string }[] }[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.filter((x) => x.impact === 'serious' || x.impact === 'critical').map((x) => ({ id: x.id, help: x.help, nodes: x.nodes.slice(0, 4).map((n) => n.target.join(' ') + ' :: ' + n.failureSummary) }));
  });
  console.log(label, JSON.stringify(v, null, 1));
}
const suite = useBrowserSuite('axe');
it('audits', async () => {
  const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
  const p = await context.newPage();
  suite.page = p;
  await p.goto(suite.server.origin);
  await p.evaluate(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  await p.reload();
  await p.locator('.home-cell', { hasText: 'Schedule' }).click();
  await p.locator('ion-nav > page-schedule schedule-card').first().waitFor();
  await p.locator('ion-segment-button').nth(9).click();
  await p.waitForTimeout(500);
  await findings(p, 'schedule');
  await p.locator('.month-select').click();
  await p.waitForTimeout(600);
  await findings(p, 'month');
  await p.keyboard.press('Escape');
  await p.waitForTimeout(600);
  await p.locator('.filter-button').click();
  await p.waitForTimeout(800);
  await findings(p, 'filter');
  await p.locator('.close-filter').click();
  await p.waitForTimeout(600);
  await p.locator('ion-menu-button').first().click();
  await p.locator('ion-menu ion-item', { hasText: 'All sessions' }).click();
  await p.locator('ion-nav > page-schedule-listing schedule-card').first().waitFor();
  await p.waitForTimeout(600);
  await findings(p, 'listing');
}, 120000);
