import { describe, expect, it } from 'vitest';
import { appTexts } from './index';

describe("the app's own texts", () => {
  // A text missing in one language would quietly show in Italian there.
  it.each(['en', 'es', 'fr'])('%s has exactly the keys of Italian, none empty', (code) => {
    expect(Object.keys(appTexts[code]).sort()).toEqual(Object.keys(appTexts.it).sort());
    expect(Object.entries(appTexts[code]).filter(([, text]) => text.trim() === '')).toEqual([]);
  });
});
