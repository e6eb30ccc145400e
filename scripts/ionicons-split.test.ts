/*
 * Checks the glyph import rewrite as text: the exact statement that takes its place, or null when
 * nothing matches.
 */
import { describe, expect, it } from 'vitest';
import { splitIconImports } from './ionicons-split';

describe('splitIconImports', () => {
  it.each([
    [
      "import { add, bus as coach } from 'ionicons/icons';\nuse(add, coach);",
      "import { add, bus as coach } from '\0ionicons-glyphs:/app/src/A.vue?add,bus';\nuse(add, coach);",
    ],
    [
      'import {\n  chevronBack,\n  menuSharp,\n} from "ionicons/icons"',
      "import { chevronBack, menuSharp } from '\0ionicons-glyphs:/app/src/A.vue?chevronBack,menuSharp';",
    ],
  ])('gives the file a module of its own with just its glyphs, on one line: %j', (code, out) => {
    // An alias stays in the import only: `bus as coach` asks the module for `bus`, the name it
    // exports.
    expect(splitIconImports(code, '/app/src/A.vue')?.toString()).toBe(out);
  });

  it('leaves code alone that imports no glyph', () => {
    // The second import shares the prefix, but has no braces and a longer module name.
    expect(
      splitIconImports("import { IonButton } from '@ionic/vue';\nimport 'ionicons/icons-extra';", '/app/src/A.vue'),
    ).toBeNull();
  });
});
