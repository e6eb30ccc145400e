/*
 * Drives UpdateNotice against a fake update source and compares the notice's shown flag with what
 * the fake counted as applied or listening. Each case gets its own pair from started(), already
 * subscribed, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { UpdateNotice } from './update-notice';
import { FakeUpdates } from '../testing/fake-updates';

function started(updates = new FakeUpdates()) {
  const notice = new UpdateNotice(updates);
  notice.start();
  return { notice, updates };
}

describe('UpdateNotice', () => {
  it('shows once a new version waits, also one that waited before the app was ready', () => {
    const { notice, updates } = started();
    expect(notice.shown).toBe(false);
    updates.arrive();
    expect(notice.shown).toBe(true);

    // shown is set only inside the onWaiting callback, so this holds only if subscribing also
    // reports a version that arrived earlier.
    const early = new FakeUpdates();
    early.arrive();
    expect(started(early).notice.shown).toBe(true);
  });

  it('takes the new version only when the rider taps Reload', () => {
    const { notice, updates } = started();
    updates.arrive();
    notice.later();
    expect([notice.shown, updates.applied]).toEqual([false, 0]);
    // reload() doesn't look at shown, so it still applies the version after later() hid the
    // notice.
    notice.reload();
    expect([notice.shown, updates.applied]).toEqual([false, 1]);
  });

  it('listens once however often it is started, and not at all once stopped', () => {
    const { notice, updates } = started();
    notice.start();
    expect(updates.listening).toBe(1);
    notice.stop();
    expect(updates.listening).toBe(0);
    updates.arrive();
    expect(notice.shown).toBe(false);
  });
});
