/*
 * Pins the order of choice in browserSetup: a found path wins whatever the two flags say; without
 * one, apt needs both root and apt, and lacking either means Playwright.
 */
import { describe, expect, it } from 'vitest';
import { browserSetup } from './chromium.ts';

describe('the browser set-up of the test command', () => {
  it.each([
    ['/usr/bin/chromium', true, true, { kind: 'present', path: '/usr/bin/chromium' }],
    ['/opt/chrome', false, false, { kind: 'present', path: '/opt/chrome' }],
    [null, true, true, { kind: 'apt' }],
    [null, true, false, { kind: 'playwright' }],
    [null, false, true, { kind: 'playwright' }],
  ] as const)('with %j found, root %s and apt %s: %j', (found, root, apt, setup) => {
    expect(browserSetup(found, root, apt)).toEqual(setup);
  });
});
