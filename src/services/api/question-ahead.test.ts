/*
 * Checks the one-time handover of `QuestionAhead`: a reply asked for early goes to the first
 * question if the keys match, and is dropped otherwise. The texts of the replies tell which sender
 * ran, so a wrong handover shows up as a wrong text. Failed replies are covered both when taken
 * and when left alone.
 */
import { describe, expect, it } from 'vitest';
import { QuestionAhead } from './question-ahead';

/**
 * Waits a full timer turn, so that a rejection nobody handles would have been noticed before the
 * test ends.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('QuestionAhead', () => {
  it('hands its reply to the first question when it is the same, and to no later one', async () => {
    const ahead = new QuestionAhead<string>();
    let sent = 0;
    // Numbers each sending: "sent 1" on the second `take` proves that the first one did not send.
    const send = () => Promise.resolve(`sent ${++sent}`);
    expect(ahead.settled()).toBeNull();
    ahead.ask('a', () => Promise.resolve('ahead'));
    await expect(ahead.settled()).resolves.toBeUndefined();
    expect(await ahead.take('a', send)).toBe('ahead');
    expect(await ahead.take('a', send)).toBe('sent 1');
    expect(ahead.settled()).toBeNull();
    // Asked after the first question came (a late fix): nothing is sent, nothing kept for later.
    let late = 0;
    ahead.ask('a', () => Promise.resolve(`late ${++late}`));
    // The elements are evaluated from left to right, so `late` and `settled` are read before
    // `take` sends for the second time.
    expect([late, ahead.settled(), await ahead.take('a', send)]).toEqual([0, null, 'sent 2']);
  });

  it('drops the reply ahead, now stale, when the first question is another one', async () => {
    const ahead = new QuestionAhead<string>();
    ahead.ask('a', () => Promise.resolve('ahead'));
    expect(await ahead.take('b', () => Promise.resolve('own b'))).toBe('own b');
    // Key "a" matches what was asked ahead, yet the question for "b" has already emptied the slot,
    // so this one sends its own.
    expect(await ahead.take('a', () => Promise.resolve('own a'))).toBe('own a');
  });

  it("sends the question anew when the reply asked ahead failed, and its failure alone is nobody's error", async () => {
    const ahead = new QuestionAhead<string>();
    ahead.ask('a', () => Promise.reject(new Error('offline')));
    await expect(ahead.settled()).resolves.toBeUndefined();
    expect(await ahead.take('a', () => Promise.resolve('own'))).toBe('own');
    // Never taken, its failure is not an unhandled rejection (the run would fail on one).
    let sent = 0;
    // The comma expression counts the call before it rejects, so the count of 1 proves that a
    // failing request really went out.
    new QuestionAhead<string>().ask('b', () => (sent++, Promise.reject(new Error('offline'))));
    await flush();
    expect(sent).toBe(1);
  });
});
