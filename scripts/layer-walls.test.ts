// The layer walls of eslint.config.js, shown firing on small files placed where each wall stands,
// and staying quiet on what the walls allow.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

async function wallErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // One rule per wall; a line may break it twice (a view is also a screen).
  const rules = result.messages
    .map((m) => m.ruleId)
    .filter((r) => r === 'no-restricted-imports' || r === 'no-restricted-globals');
  return [...new Set(rules)] as string[];
}

const IMPORT = 'no-restricted-imports';
const GLOBAL = 'no-restricted-globals';

describe('logic and services wall', () => {
  it.each([
    ['src/lines/fixture.ts', "import { reactive } from 'vue';"],
    ['src/lines/fixture.ts', "import type { Ref } from 'vue';"],
    ['src/home/fixture.ts', "import { useRouter } from 'vue-router';"],
    ['src/home/fixture.ts', "import { alertController } from '@ionic/core/components';"],
    ['src/home/fixture.ts', "import { IonPage } from '@ionic/vue';"],
    ['src/journey/fixture.ts', "import { bus } from 'ionicons/icons';"],
    ['src/journey/fixture.ts', "import L from 'leaflet';"],
    ['src/services/fixture.ts', "import { Loader } from '@googlemaps/js-api-loader';"],
    ['src/services/fixture.ts', "import { decode } from '@googlemaps/polyline-codec';"],
    ['src/services/api/fixture.ts', "import { get } from 'idb-keyval';"],
    ['src/services/api/fixture.ts', "import { BrowserDom } from '../../platform/web/dom';"],
    ['src/lines/fixture.ts', "import { createLeafletMapService } from '../platform/leaflet/leaflet-map-service';"],
    ['src/lines/fixture.ts', "import { DeferredMapService } from '../platform/deferred-map';"],
    ['src/lines/fixture.ts', "import Page from './RoutesPage.vue';"],
    ['src/preferences/fixture.ts', "import { useScreenPage } from '../binding/use-screen';"],
    ['src/preferences/fixture.ts', "import { SERVICES_KEY } from '../binding/keys';"],
    ['src/shell/fixture.ts', "import { dialogRegistry } from '../app/dialog-registry';"],
    ['src/components/fixture.ts', "import '../main';"],
  ])('%s rejects %s', async (file, code) => {
    expect(await wallErrors(file, code)).toEqual([IMPORT]);
  });

  it.each([
    ['window', 'export const w = window.innerWidth;'],
    ['document', "export const e = document.getElementById('x');"],
    ['navigator', 'export const ua = navigator.userAgent;'],
    ['localStorage', "export const v = localStorage.getItem('dl');"],
    ['location', 'export const here = location.href;'],
  ])('rejects the browser global %s', async (_name, code) => {
    expect(await wallErrors('src/home/fixture.ts', code)).toEqual([GLOBAL]);
  });

  it('allows the ports, the lifetime, the shell’s logic, timers, Date and Intl', async () => {
    const code = [
      "import type { MapSlot } from '../platform/ports';",
      "import { Lifetime } from '../services/lifetime/lifetime';",
      "import { AppShell } from '../shell/app-shell';",
      'export const life: [MapSlot | null, Lifetime, typeof AppShell] = [null, new Lifetime(), AppShell];',
      'export const id = setTimeout(() => clearTimeout(id), 10);',
      "export const text = new Intl.DateTimeFormat('it').format(new Date());",
    ].join('\n');
    expect(await wallErrors('src/home/fixture.ts', code)).toEqual([]);
  });

  it('leaves views, bindings, tests and the composition root to import both sides', async () => {
    const code =
      "import { reactive } from 'vue';\nimport { BrowserDom } from '../platform/web/dom';\nexport const x = [reactive, BrowserDom, window];";
    for (const file of [
      'src/binding/use-fixture.ts',
      'src/lines/fixture.test.ts',
      'src/main.ts',
      'src/testing/fixture.ts',
    ]) {
      expect(await wallErrors(file, code), file).toEqual([]);
    }
  });
});

describe('adapter wall', () => {
  it.each([
    ['src/platform/ionic/fixture.ts', "import { dialogRegistry } from '../../app/dialog-registry';"],
    ['src/platform/ionic/fixture.ts', "import Page from '../../lines/RoutesStopsDetailsPage.vue';"],
    ['src/platform/leaflet/fixture.ts', "import { RoutesStopsPage } from '../../lines/routes-stops-page';"],
    ['src/platform/web/fixture.ts', "import { StopBox } from '../../components/stop-box';"],
    ['src/platform/fixture.ts', "import { HomePage } from '../home/home-page';"],
  ])('%s rejects %s', async (file, code) => {
    expect(await wallErrors(file, code)).toEqual([IMPORT]);
  });

  it('allows its technology, the ports and the browser', async () => {
    const code =
      "import { markRaw } from 'vue';\nimport { modalController } from '@ionic/core/components';\nimport type { Modals } from '../ports';\nexport const x: [typeof markRaw, typeof modalController, Modals | null, Window] = [markRaw, modalController, null, window];";
    expect(await wallErrors('src/platform/ionic/fixture.ts', code)).toEqual([]);
  });
});
