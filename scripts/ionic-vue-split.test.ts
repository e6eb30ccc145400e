import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { markComponentsPure, readWrappers, splitImports } from './ionic-vue-split';

const library = fs.readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const wrappers = readWrappers(library);

describe('readWrappers', () => {
  it('finds the plain wrappers of the installed library with their element module and arguments, and no hand-made one', () => {
    expect(wrappers.get('IonButton')).toMatchObject({
      tag: 'ion-button',
      elementModule: '@ionic/core/components/ion-button.js',
    });
    // v-model wrappers keep their model property and event.
    expect(wrappers.get('IonRange')?.rest).toMatch(/'value',\s*'ion-input'/);
    for (const custom of ['IonBackButton', 'IonPage', 'IonRouterOutlet', 'IonIcon', 'IonApp', 'IonTabs'])
      expect(wrappers.has(custom), custom).toBe(false);
    expect(wrappers.size).toBeGreaterThan(60);
  });
});

describe('splitImports', () => {
  it.each([
    [
      "import { IonPage, IonButton as B, IonRange } from '@ionic/vue';\nuse(B);",
      "import { IonPage } from '@ionic/vue'; import { IonButton as B } from '\0ionic-vue-part:IonButton'; import { IonRange } from '\0ionic-vue-part:IonRange';\nuse(B);",
    ],
    ['import {\n  IonCard,\n} from "@ionic/vue"', "import { IonCard } from '\0ionic-vue-part:IonCard';"],
  ])('gives each plain wrapper its own module and keeps the rest on one line: %j', (code, out) => {
    expect(splitImports(code, wrappers)?.toString()).toBe(out);
  });

  it('leaves code alone that imports no plain wrapper', () => {
    expect(splitImports("import { IonBackButton, menuController } from '@ionic/vue';", wrappers)).toBeNull();
    expect(splitImports("import { IonButton } from '@ionic/vue-router';", wrappers)).toBeNull();
  });
});

describe('markComponentsPure', () => {
  it('leaves no component of the installed library declared as a side effect, and changes nothing else', () => {
    const marked = markComponentsPure(library);
    expect(marked).not.toMatch(/^const Ion\w+ = defineComponent\(/m);
    expect(marked).toContain('const IonTabBar = /*@__PURE__*/ defineComponent(');
    expect(marked.split('\n').length).toBe(library.split('\n').length);
    expect(marked.replaceAll('/*@__PURE__*/ ', '')).toBe(library.replaceAll('/*@__PURE__*/ ', ''));
  });
});
