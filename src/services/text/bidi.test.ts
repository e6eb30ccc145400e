/*
 * Checks that bidiSafe drops closing marks without an opener, closes openers left open and keeps
 * overrides, and that isolate puts one balanced pair around the result.
 */
import { describe, expect, it } from 'vitest';
import { bidiSafe, isolate } from './bidi';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202e';
const RLI = '\u2067';

describe('bidi isolation of portal texts', () => {
  it.each([
    ['Piazza delle Lanterne', 'Piazza delle Lanterne'],
    [`${RLO}Piazza`, `${RLO}Piazza`],
    // A closing mark with no opener would end the isolate around the text early.
    [`${PDI}${RLO}Piazza`, `${RLO}Piazza`],
    [`a${RLI}b${PDI}c${PDI}`, `a${RLI}b${PDI}c`],
    [`${RLI}${RLI}open`, `${RLI}${RLI}open${PDI}${PDI}`],
    ['', ''],
  ])('keeps %j balanced as %j', (text, safe) => {
    expect(bidiSafe(text)).toBe(safe);
  });

  it('wraps a text in one isolate that nothing inside can close', () => {
    // The leading PDI is dropped, so the only closing mark left is the one isolate adds at the
    // end.
    expect(isolate(`${PDI}${RLO}Piazza`)).toBe(`${FSI}${RLO}Piazza${PDI}`);
    expect(`Departure ${isolate(`${RLO}Piazza`)} at 09:32`).toBe(`Departure ${FSI}${RLO}Piazza${PDI} at 09:32`);
  });
});
