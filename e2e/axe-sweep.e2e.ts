// Every state of the table in states.ts, in English and Italian, read by axe with the WCAG 2.0,
// 2.1 and 2.2 A and AA rules and the Label in Name rule, which axe still marks experimental.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { riderStates, settled, type RiderState } from './states';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const LABEL_IN_NAME = 'label-content-name-mismatch';

function sweep(states: RiderState[]): void {
  for (const state of states) {
    for (const language of ['en', 'it']) {
      test(`axe finds nothing serious: ${state.name} (${language})`, async ({ page }) => {
        if (state.worker) test.setTimeout(120_000);
        await state.reach(page, language);
        await settled(page);
        const axe = new AxeBuilder({ page }).withTags(TAGS).options({ rules: { [LABEL_IN_NAME]: { enabled: true } } });
        for (const path of state.outside ?? []) axe.exclude({ fromShadowDom: path });
        const result = await axe.analyze();
        // The experimental rule did run: it is among the rules that reported anything at all.
        const ran = [...result.passes, ...result.violations, ...result.incomplete, ...result.inapplicable];
        expect(ran.map((r) => r.id)).toContain(LABEL_IN_NAME);
        const serious = result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map(
            (v) =>
              `${v.id} (${v.impact}): ${v.nodes
                .slice(0, 3)
                .map((n) => `${n.target.join(' ')} ${n.failureSummary?.replace(/\s+/g, ' ')}`)
                .join(' | ')}`,
          );
        expect(serious).toEqual([]);
      });
    }
  }
}

sweep(riderStates.filter((s) => !s.worker));

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });
  sweep(riderStates.filter((s) => s.worker));
});
