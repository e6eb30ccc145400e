import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppTexts } from './index';
import type { Catalogue } from '../catalogues';
import { Translator } from '../translator';

// Every feature's file, also those that only load with their screens.
const files = import.meta.glob<Record<string, AppTexts>>(['./*.ts', '!./index.ts', '!./*.test.ts'], { eager: true });
// The shell's and the home screen's texts, one file per language, are one feature.
const startFiles = import.meta.glob<Record<string, Catalogue>>('./start/*.ts', { eager: true });
const start = Object.fromEntries(
  Object.entries(startFiles).map(([file, exports]) => [path.basename(file, '.ts'), Object.values(exports)[0]]),
) as AppTexts;
const features = [
  ...Object.entries(files).flatMap(([file, exports]) =>
    Object.entries(exports).map(([name, texts]) => ({ name: `${file}:${name}`, texts })),
  ),
  { name: './start', texts: start },
];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : [];
  });
}

describe("the app's own texts", () => {
  it('come from every feature file', () => {
    expect(features.map((f) => f.name)).toEqual(
      expect.arrayContaining(['./start', './journey.ts:journey', './lines.ts:lines']),
    );
    expect(Object.keys(start).sort()).toEqual(['en', 'es', 'fr', 'it']);
  });

  it("of the first screen come with their language's catalogue, the fallback's first", async () => {
    const t = new Translator();
    expect(t.app('net.home.failed')).toBe('net.home.failed');
    await t.load('it');
    t.use('en');
    // English is still on its way: Italian stands in.
    expect(t.app('net.home.failed')).toBe(start.it['net.home.failed']);
    await t.load('en');
    expect([t.app('net.home.failed'), t.app('loading.busy')]).toEqual([
      'The nearby stops could not be loaded.',
      'Loading',
    ]);
  });

  // A text missing in one language would quietly show in Italian there.
  it.each(['en', 'es', 'fr'])('%s has exactly the keys of Italian in every feature, none empty', (code) => {
    for (const { name, texts } of features) {
      const book = texts[code as keyof AppTexts];
      expect(Object.keys(book).sort(), name).toEqual(Object.keys(texts.it).sort());
      expect(
        Object.entries(book).filter(([, text]) => text.trim() === ''),
        name,
      ).toEqual([]);
    }
  });

  it('give each key in one feature only, and every key the code looks up', () => {
    const owner = new Map<string, string>();
    for (const { name, texts } of features) {
      for (const key of Object.keys(texts.it)) {
        expect(owner.get(key), `${key} in ${name}`).toBeUndefined();
        owner.set(key, name);
      }
    }
    const src = path.resolve(import.meta.dirname, '../../..');
    const looked = sourceFiles(src).flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/\.app\(\s*'([^']+)'/g)].map(
        (m) => `${path.relative(src, file)}: ${m[1]}`,
      ),
    );
    expect(looked.length).toBeGreaterThan(20);
    expect(looked.filter((l) => !owner.has(l.split(': ')[1]))).toEqual([]);
  });
});
