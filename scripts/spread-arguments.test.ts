// The lint rule that keeps arrays from being spread into Math.min/max, push and unshift in the
// portal and the app, where an array may be as long as a feed: shown firing, and quiet on spreads
// that make arrays or objects.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

async function spreadErrors(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('spread arguments', () => {
  it.each([
    ['portal/src/feed/fixture.ts', 'export const low = (xs: number[]) => Math.min(...xs);'],
    ['portal/src/tiles/fixture.ts', 'export const high = (xs: number[]) => Math.max(0, ...xs.map((x) => x * 2));'],
    ['portal/scripts/fixture.ts', 'export const add = (a: number[], b: number[]) => a.push(...b);'],
    ['src/journey/fixture.ts', 'export const add = (a: number[], b: number[]) => a.unshift(1, ...b);'],
  ])('are refused in %s', async (file, code) => {
    expect(await spreadErrors(file, code)).toBe(1);
  });

  it.each([
    ['portal/src/feed/fixture.ts', 'export const all = (a: number[], b: number[]) => [...a, ...b];'],
    ['src/lines/fixture.ts', 'export const copy = (o: object) => ({ ...o });'],
    ['src/lines/fixture.ts', 'export const low = (a: number, b: number) => Math.min(a, b);'],
  ])('leave %s alone when they make an array or an object', async (file, code) => {
    expect(await spreadErrors(file, code)).toBe(0);
  });
});
