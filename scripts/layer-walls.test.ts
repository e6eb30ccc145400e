// The layer walls of eslint.config.js, shown firing on small files placed where each wall stands,
// and staying quiet on what the walls allow. Every wall is shown rejecting a lazy import() too:
// the app loads much of its code that way.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

const IMPORT = 'boundaries/dependencies';
const UNKNOWN = 'boundaries/no-unknown-files';
const GLOBAL = 'no-restricted-globals';

async function wallErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const fatal = result.messages.find((m) => m.fatal);
  if (fatal) throw new Error(`${filePath} does not parse: ${fatal.message}`);
  const rules = result.messages.map((m) => m.ruleId).filter((r) => r === IMPORT || r === UNKNOWN || r === GLOBAL);
  return [...new Set(rules)] as string[];
}

const view = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`;

// Each case is [wall, file, code]; the file need not exist, only its place in the tree counts.
const rejected: [string, string, string][] = [
  // Screen logic: no package, no adapter, no view, binding, composition or fake.
  ['logic', 'src/lines/fixture.ts', "export const load = () => import('leaflet');"],
  ['logic', 'src/lines/fixture.ts', "import { reactive } from 'vue';"],
  ['logic', 'src/lines/fixture.ts', "import type { Ref } from 'vue';"],
  ['logic', 'src/components/fixture.ts', "export const load = () => import('vue');"],
  ['logic', 'src/home/fixture.ts', "import { useRouter } from 'vue-router';"],
  ['logic', 'src/home/fixture.ts', "import { alertController } from '@ionic/core/components';"],
  ['logic', 'src/home/fixture.ts', "import { IonPage } from '@ionic/vue';"],
  ['logic', 'src/journey/fixture.ts', "import { bus } from 'ionicons/icons';"],
  ['logic', 'src/journey/fixture.ts', "import { get } from 'idb-keyval';"],
  ['logic', 'src/home/fixture.ts', "export const load = () => import('../platform/ionic/overlays');"],
  ['logic', 'src/lines/fixture.ts', "import { DeferredMapService } from '../platform/deferred-map';"],
  ['logic', 'src/lines/fixture.ts', "export const load = () => import('./RoutesPage.vue');"],
  ['logic', 'src/preferences/fixture.ts', "import { useScreenPage } from '../binding/use-screen';"],
  ['logic', 'src/shell/fixture.ts', "export const load = () => import('../app/dialog-registry');"],
  ['logic', 'src/components/fixture.ts', "import '../main';"],
  ['logic', 'src/home/fixture.ts', "export { FakeMapService } from '../testing/fake-map';"],
  // A feature folder that did not exist when the walls were written is screen logic from its first file.
  ['logic', 'src/tickets/fixture.ts', "export const load = () => import('vue');"],
  // Views and bindings: the framework and the UI kit over the logic, never an adapter or the composition.
  ['view', 'src/home/Fixture.vue', view("const load = () => import('../platform/web/dom');")],
  ['view', 'src/home/Fixture.vue', view("import L from 'leaflet';")],
  ['view', 'src/lines/Fixture.vue', view("import { dialogRegistry } from '../app/dialog-registry';")],
  ['view', 'src/binding/use-fixture.ts', "export const load = () => import('../platform/ionic/navigator');"],
  ['view', 'src/binding/use-fixture.ts', "import { FakeMapService } from '../testing/fake-map';"],
  // Services never see a screen, a view or a binding, nor the framework.
  ['service', 'src/services/fixture.ts', "export const load = () => import('../lines/RoutesPage.vue');"],
  ['service', 'src/services/fixture.ts', "import { HomePage } from '../home/home-page';"],
  ['service', 'src/services/api/fixture.ts', "import { useServices } from '../../binding/use-services';"],
  ['service', 'src/services/api/fixture.ts', "import { BrowserDom } from '../../platform/web/dom';"],
  ['service', 'src/services/fixture.ts', "import { decode } from '@googlemaps/polyline-codec';"],
  // Ports: types over other ports, and nothing else.
  ['port', 'src/platform/ports/fixture.ts', "export const load = () => import('../web/device');"],
  ['port', 'src/platform/ports/fixture.ts', "import type { Lifetime } from '../../services/lifetime/lifetime';"],
  ['port', 'src/platform/ports/fixture.ts', "import type { Ref } from 'vue';"],
  ['port', 'src/platform/ports/fixture.ts', "import { consoleLog } from './common';"],
  // Adapters: the ports and their own technology; of Vue, only markRaw outside the UI kit's adapters.
  ['adapter', 'src/platform/web/fixture.ts', "export const load = () => import('../ionic/overlays');"],
  ['adapter', 'src/platform/ionic/fixture.ts', "export { WebDialogs } from '../web/dialogs';"],
  ['adapter', 'src/platform/leaflet/fixture.ts', "import { Loader } from '@googlemaps/js-api-loader';"],
  ['adapter', 'src/platform/google/fixture.ts', "export const load = () => import('leaflet');"],
  ['adapter', 'src/platform/leaflet/fixture.ts', "import { markRaw, reactive } from 'vue';"],
  ['adapter', 'src/platform/web/fixture.ts', "export const load = () => import('vue');"],
  ['adapter', 'src/platform/ionic/fixture.ts', "import { RoutesStopsPage } from '../../lines/routes-stops-page';"],
  ['adapter', 'src/platform/ionic/fixture.ts', "import Page from '../../lines/RoutesStopsDetailsPage.vue';"],
  ['adapter', 'src/platform/ionic/fixture.ts', "import { dialogRegistry } from '../../app/dialog-registry';"],
  ['adapter', 'src/platform/web/fixture.ts', "import { Lifetime } from '../../services/lifetime/lifetime';"],
  ['adapter', 'src/platform/fixture.ts', "export const load = () => import('../home/home-page');"],
  ['adapter', 'src/platform/fixture.ts', "import L from 'leaflet';"],
  // The edition: settings records only.
  ['edition', 'src/edition/fixture.ts', "export const load = () => import('../services/lifetime/lifetime');"],
  // The composition wires the app, never its fakes.
  ['composition', 'src/app/fixture.ts', "export const load = () => import('../testing/fake-map');"],
  // src/ and portal/ never import each other, not even from a test.
  ['portal', 'portal/src/fixture.ts', "export const load = () => import('../../src/services/api/records');"],
  ['portal', 'portal/scripts/fixture.ts', "import type { AppSettings } from '../../src/edition/app-settings';"],
  ['portal', 'portal/src/fixture.ts', "import { reactive } from 'vue';"],
  ['portal', 'src/services/api/fixture.ts', "export const load = () => import('../../../portal/src/feed/feed');"],
  ['portal', 'src/home/fixture.test.ts', "export const load = () => import('../../portal/src/testing/test-helpers');"],
  ['portal', 'src/testing/fixture.ts', "import { portal } from '../../portal/src/testing/test-helpers';"],
];

describe('layer walls', () => {
  it.each(rejected)('%s wall: %s rejects %s', async (_wall, file, code) => {
    expect(await wallErrors(file, code)).toEqual([IMPORT]);
  });

  it.each([
    [
      'screen logic: other logic, the shell’s logic, services, ports and the edition',
      'src/home/fixture.ts',
      [
        "import type { MapSlot } from '../platform/ports';",
        "import { Lifetime } from '../services/lifetime/lifetime';",
        "import { AppShell } from '../shell/app-shell';",
        "import { settings } from '../edition/settings';",
        "export const load = () => import('../journey/itinerary-rows');",
        'export const life: [MapSlot | null, Lifetime, typeof AppShell, typeof settings] = [null, new Lifetime(), AppShell, settings];',
        'export const id = setTimeout(() => clearTimeout(id), 10);',
        "export const text = new Intl.DateTimeFormat('it').format(new Date());",
      ].join('\n'),
    ],
    [
      'a view: the framework, the UI kit, its logic, components and bindings',
      'src/home/Fixture.vue',
      view(
        [
          "import { ref } from 'vue';",
          "import { IonPage } from '@ionic/vue';",
          "import { bus } from 'ionicons/icons';",
          "import { HomePage } from './home-page';",
          "import { useScreenPage } from '../binding/use-screen';",
          "const StopBox = () => import('../components/StopBox.vue');",
          'const x = ref([IonPage, bus, HomePage, useScreenPage, StopBox]);',
        ].join('\n'),
      ),
    ],
    [
      'a service: the schema library, ports, the edition and the catalogues',
      'src/services/i18n/fixture.ts',
      [
        "import * as v from 'valibot';",
        "import type { Log } from '../../platform/ports';",
        "import { settings } from '../../edition/settings';",
        "export const load = () => import('../../assets/i18n/it.json');",
        'export const x: [typeof v, Log | null, typeof settings] = [v, null, settings];',
      ].join('\n'),
    ],
    [
      'a port: types of other ports',
      'src/platform/ports/fixture.ts',
      "import type { Unsubscribe } from './common';\nexport * from './map';\nexport type X = Unsubscribe;",
    ],
    [
      'an adapter of the UI kit: Vue, Ionic, its own folder and the ports',
      'src/platform/ionic/fixture.ts',
      [
        "import { h } from 'vue';",
        "import { modalController } from '@ionic/core/components';",
        "import type { Modals } from '../ports';",
        "export const load = () => import('./core-overlays');",
        'export const x: [typeof h, typeof modalController, Modals | null] = [h, modalController, null];',
      ].join('\n'),
    ],
    [
      'a map adapter: its library, the polyline codec, markRaw and the ports',
      'src/platform/leaflet/fixture.ts',
      [
        "import L from 'leaflet';",
        "import { markRaw } from 'vue';",
        "import { decode } from '@googlemaps/polyline-codec';",
        "import type { MapService } from '../ports';",
        "export const load = () => import('./tile-retry');",
        'export const x: [typeof L, typeof markRaw, typeof decode, MapService | null] = [L, markRaw, decode, null];',
      ].join('\n'),
    ],
    [
      'a platform helper: any adapter, lazily',
      'src/platform/fixture.ts',
      "import type { MapService } from './ports';\nexport const load = (): Promise<unknown> => import('./leaflet/leaflet-map-service');\nexport type X = MapService;",
    ],
    [
      'the composition: every layer of the app',
      'src/app/fixture.ts',
      [
        "import { createRouter } from 'vue-router';",
        "import { IonicVue } from '@ionic/vue';",
        "import { WebDevice } from '../platform/web/device';",
        "import { AppShell } from '../shell/app-shell';",
        "export const load = () => import('../lines/RoutesPage.vue');",
        'export const x = [createRouter, IonicVue, WebDevice, AppShell];',
      ].join('\n'),
    ],
    [
      'a unit test: the app, the fakes and the test tools',
      'src/lines/fixture.test.ts',
      [
        "import { describe } from 'vitest';",
        "import fs from 'node:fs';",
        "import { FakeMapService } from '../testing/fake-map';",
        "import { WebDevice } from '../platform/web/device';",
        "export const load = () => import('./routes-page');",
        'export const x = [describe, fs, FakeMapService, WebDevice];',
      ].join('\n'),
    ],
    [
      'the portal: itself, its server packages and its index, cache, checks, codec and GTFS-realtime bindings',
      'portal/src/fixture.ts',
      [
        "import { Hono } from 'hono';",
        "import path from 'node:path';",
        "import KDBush from 'kdbush';",
        "import { around } from 'geokdbush';",
        "import { LRUCache } from 'lru-cache';",
        "import * as v from 'valibot';",
        "import polyline from '@googlemaps/polyline-codec';",
        "import bindings from 'gtfs-realtime-bindings';",
        "export const load = () => import('./feed/feed');",
        'export const x = [Hono, path, KDBush, around, LRUCache, v, polyline, bindings];',
      ].join('\n'),
    ],
    [
      'tooling: both sides and any package',
      'e2e/fixture.ts',
      [
        "import { test } from '@playwright/test';",
        "import { portal } from '../portal/src/testing/test-helpers';",
        "import { ApiService } from '../src/services/api/api-service';",
        "export const load = () => import('../src/platform/web/dom');",
        'export const x = [test, portal, ApiService];',
      ].join('\n'),
    ],
  ])('allows %s', async (_what, file, code) => {
    expect(await wallErrors(file, code)).toEqual([]);
  });

  it('rejects a file that belongs to no layer', async () => {
    expect(await wallErrors('src/fixture.ts', 'export const x = 1;')).toEqual([UNKNOWN]);
  });
});

describe('browser wall', () => {
  it.each([
    ['window', 'export const w = window.innerWidth;'],
    ['document', "export const e = document.getElementById('x');"],
    ['navigator', 'export const ua = navigator.userAgent;'],
    ['localStorage', "export const v = localStorage.getItem('dl');"],
    ['location', 'export const here = location.href;'],
  ])('screen logic and services reject the browser global %s', async (_name, code) => {
    expect(await wallErrors('src/home/fixture.ts', code)).toEqual([GLOBAL]);
    expect(await wallErrors('src/services/fixture.ts', code)).toEqual([GLOBAL]);
  });

  it('leaves adapters, bindings, tests and the composition to use the browser', async () => {
    for (const file of [
      'src/platform/web/fixture.ts',
      'src/binding/use-fixture.ts',
      'src/lines/fixture.test.ts',
      'src/main.ts',
    ]) {
      expect(await wallErrors(file, 'export const x = [window, document, navigator];'), file).toEqual([]);
    }
  });
});
