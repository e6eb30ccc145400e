// Copies the six latin faces of Google Sans out of the npm package into the asset tree, under the
// names the stylesheet asks for. Run again after upgrading @fontsource/google-sans.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pkg = path.join(root, 'node_modules', '@fontsource', 'google-sans');
const target = path.join(root, 'public', 'assets', 'font');

/** Face name in the asset tree -> weight and style of the package's file. */
export const FACES: Record<string, [weight: number, style: 'normal' | 'italic']> = {
  Regular: [400, 'normal'],
  Italic: [400, 'italic'],
  Medium: [500, 'normal'],
  MediumItalic: [500, 'italic'],
  Bold: [700, 'normal'],
  BoldItalic: [700, 'italic'],
};

export function copyFonts(): string[] {
  fs.mkdirSync(target, { recursive: true });
  const written: string[] = [];
  for (const [face, [weight, style]] of Object.entries(FACES)) {
    for (const ext of ['woff2', 'woff']) {
      const from = path.join(pkg, 'files', `google-sans-latin-${weight}-${style}.${ext}`);
      const to = path.join(target, `GoogleSans-${face}.${ext}`);
      fs.copyFileSync(from, to);
      written.push(to);
    }
  }
  fs.copyFileSync(path.join(pkg, 'LICENSE'), path.join(target, 'LICENSE.txt'));
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const file of copyFonts()) console.log(path.relative(root, file));
}
