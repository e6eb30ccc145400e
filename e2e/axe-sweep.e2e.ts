// Every state of the table in states.ts, in English and Italian, read by axe with the WCAG 2.0,
// 2.1 and 2.2 A and AA rules and the Label in Name rule, which axe still marks experimental.
import { expect, test } from '@playwright/test';
import { riderStates, type RiderState } from './states';
import { seriousViolations } from './support';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const LABEL_IN_NAME = 'label-content-name-mismatch';

function sweep(states: RiderState[]): void {
  for (const state of states) {
    for (const language of ['en', 'it']) {
      test(`axe finds nothing serious: ${state.name} (${language})`, async ({ page }) => {
        if (state.worker) test.setTimeout(120_000);
        await state.reach(page, language);
        expect(await seriousViolations(page, { tags: TAGS, rules: [LABEL_IN_NAME], outside: state.outside })).toEqual(
          [],
        );
      });
    }
  }
}

sweep(riderStates.filter((s) => !s.worker));

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });
  sweep(riderStates.filter((s) => s.worker));
});
