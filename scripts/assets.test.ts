import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { EDITIONS, editionImages, editionSettingsPlugin, editionSettingsProblems } from './edition-assets.ts';

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const imagesDir = path.join(assets, 'images');

/** Every image a screen or the build asks for, under its root name, with the size it is drawn at. */
const DRAWN: Record<string, [number, number]> = {
  'rp.png': [18, 18],
  'sp.png': [18, 18],
  'ic_pin.png': [45, 45],
  'ic_pin_s.png': [45, 52],
  'ic_pin_p.png': [45, 52],
  'ic_pin_s_2.png': [45, 52],
  'ic_pin_p_2.png': [45, 52],
  'rt_pin.png': [45, 45],
  'ic_pin_m.png': [40, 33],
  'icon.png': [512, 512],
  'icon2.png': [512, 512],
  'splash.png': [1242, 2208],
};

function pngSize(file: string): [number, number] {
  const head = fs.readFileSync(file).subarray(0, 24);
  expect(head.subarray(1, 4).toString('latin1'), `${file} is not a PNG`).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

function expectAspect(file: string, [w, h]: [number, number]): void {
  const [pw, ph] = pngSize(file);
  // Rendered at a whole multiple of the drawn size; allow one device pixel of rounding.
  expect(Math.abs(pw / ph - w / h), `${path.basename(file)} is ${pw}x${ph}, drawn ${w}x${h}`).toBeLessThan(1 / ph);
  expect(pw).toBeGreaterThanOrEqual(w);
}

describe.each(EDITIONS)('image set of %s', (id) => {
  const set = editionImages(imagesDir, id);
  const wanted: Record<string, [number, number]> = { ...DRAWN, [`logo_${id}.png`]: [60, 60] };

  it('holds every image under its root name', () => {
    expect([...set.keys()].sort()).toEqual(expect.arrayContaining(Object.keys(wanted).sort()));
  });

  it.each(Object.entries(wanted))('%s has the shape it is drawn in', (name, size) => {
    const file = set.get(name);
    expect(file, `${name} missing`).toBeDefined();
    expectAspect(file!, size);
  });
});

describe('page assets', () => {
  it('has a square favicon', () => {
    expectAspect(path.join(assets, 'icon', 'favicon.png'), [64, 64]);
  });

  it.each(['Regular', 'Italic', 'Medium', 'MediumItalic', 'Bold', 'BoldItalic'])(
    'ships Google Sans %s in both formats',
    (face) => {
      for (const ext of ['woff2', 'woff']) {
        expect(fs.existsSync(path.join(assets, 'font', `GoogleSans-${face}.${ext}`)), `${face}.${ext}`).toBe(true);
      }
    },
  );
});

describe('edition settings', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

  /** What the build's check says of an edition file: undefined when it lets the build go on. */
  async function check(file: string): Promise<string | undefined> {
    const plugin = editionSettingsPlugin(root, 'TEST', file);
    (plugin.configResolved as (c: Partial<ResolvedConfig>) => void)({ mode: 'production' });
    try {
      await (plugin.buildStart as () => Promise<void>).call({});
      return undefined;
    } catch (e) {
      return (e as Error).message;
    }
  }

  it.each<[unknown, string | null]>([
    [209, null],
    [0, null],
    [2.5, 'not 2.5'],
    [NaN, 'not NaN'],
    [-1, 'not -1'],
    [2 ** 53, 'not 9007199254740992'],
    ['209', 'not "209"'],
    [undefined, 'not undefined'],
  ])('a feed number of %s: %s', (feedInfo, problem) => {
    const problems = editionSettingsProblems('DORVANE', { feedInfo });
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([`the edition DORVANE: feedInfo must be a whole number of 0 or more, ${problem}`]);
  });

  it.each(EDITIONS)('lets the build of %s go on', async (id) => {
    expect(await check(path.join(root, `src/edition/editions/${id.toLowerCase()}.ts`))).toBeUndefined();
  });

  it('stops the build on an edition whose feed number is not whole, naming the setting and the file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'edition-'));
    const file = path.join(dir, 'broken.ts');
    fs.writeFileSync(file, 'export const settings = { companyId: "TEST", feedInfo: 20.9 };\n');
    try {
      const message = await check(file);
      expect(message).toMatch(
        /^the edition TEST: feedInfo must be a whole number of 0 or more, not 20\.9 \(.*broken\.ts\)$/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
