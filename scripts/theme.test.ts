// The theme's two promises: a colour is written only in src/theme/ (the style lint, shown firing on
// small files placed where the app's styles live), and every token a style names is one the theme
// defines, since a misspelt token draws nothing and fails no other check.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

async function colourRules(codeFilename: string, code: string): Promise<string[]> {
  const { results } = await stylelint.lint({ code, codeFilename: path.join(root, codeFilename), cwd: root });
  const [result] = results;
  if (result.ignored) return [];
  const broken = result.parseErrors.length > 0 || result.warnings.some((w) => w.rule === 'CssSyntaxError');
  if (broken) throw new Error(`${codeFilename} does not parse`);
  return [...new Set(result.warnings.map((w) => w.rule))];
}

const view = (style: string, template = '<div />') =>
  `<script setup lang="ts"></script>\n<template>${template}</template>\n<style scoped>\n${style}\n</style>\n`;

describe('the style lint', () => {
  it.each([
    ['color-no-hex', 'src/home/Fixture.vue', view('.a { color: #1f2933; }')],
    ['color-no-hex', 'src/home/Fixture.vue', view('.a { outline: 2px solid var(--ion-color-primary, #2c89f2); }')],
    ['color-no-hex', 'src/lines/Fixture.vue', view('.a { --background: #fff; }')],
    ['color-no-hex', 'src/shell/Fixture.vue', view('', '<p style="color: #fff">x</p>')],
    ['color-named', 'src/components/Fixture.vue', view('.a { background: white; }')],
    ['function-disallowed-list', 'src/journey/Fixture.vue', view('.a { box-shadow: 0 1px 6px rgba(0, 0, 0, 0.1); }')],
    ['function-disallowed-list', 'src/favourites/Fixture.vue', view('.a { color: hsl(210 20% 30%); }')],
    // The app's other stylesheets: the adapters' and the theme folder's neighbours.
    ['color-no-hex', 'src/platform/web/fixture.css', '.a { background: var(--x, #000); }'],
    ['function-disallowed-list', 'src/platform/leaflet/fixture.css', '.a { border-color: rgb(60 64 67 / 10%); }'],
  ])('refuses %s in %s', async (rule, file, code) => {
    expect(await colourRules(file, code)).toEqual([rule]);
  });

  it.each([
    ['a token', 'src/home/Fixture.vue', view('.a { color: var(--app-text); box-shadow: var(--app-shadow-card); }')],
    [
      'the keywords',
      'src/home/Fixture.vue',
      view('.a { color: currentColor; background: transparent; fill: inherit; }'),
    ],
    [
      'a system colour',
      'src/platform/web/fixture.css',
      '@media (forced-colors: active) { .a { border-color: CanvasText; } }',
    ],
    ['the theme itself', 'src/theme/fixture.css', ':root { --app-text: #1f2933; --app-x: rgba(0, 0, 0, 0.1); }'],
  ])('lets %s through', async (_what, file, code) => {
    expect(await colourRules(file, code)).toEqual([]);
  });
});

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter(keep)
    .map((f) => path.join(dir, f));
}

const names = (text: string, pattern: RegExp) => new Set([...text.matchAll(pattern)].map((m) => m[1]));

describe('the theme tokens', () => {
  const src = path.join(root, 'src');
  const theme = filesUnder(path.join(src, 'theme'), (f) => f.endsWith('.css'));
  const styled = filesUnder(src, (f) => f.endsWith('.vue') || f.endsWith('.css'));
  const defined = names(theme.map((f) => fs.readFileSync(f, 'utf8')).join('\n'), /(--app-[\w-]+)\s*:/g);
  const used = names(styled.map((f) => fs.readFileSync(f, 'utf8')).join('\n'), /var\(\s*(--app-[\w-]+)/g);

  it('names only tokens the theme defines', () => {
    expect([...used].filter((t) => !defined.has(t))).toEqual([]);
  });

  it('defines no token that nothing uses', () => {
    expect([...defined].filter((t) => !used.has(t))).toEqual([]);
  });
});
