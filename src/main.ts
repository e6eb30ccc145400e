// The composition root: the shared services (app/shared-services.ts) handed to the views, the shell
// and the first view.
// First of all: the home screen's position read may start while the rest is still evaluated.
import { locationHeadStart, opensOnHome } from './app/early-location';
import { createApp, h, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// The kit's optional utility classes (padding, flex, display) are used nowhere: left out, their
// rules are neither downloaded nor matched against every element of the first screen.
import './theme/fonts.css';
import './theme/icons.css';
import './theme/variables.css';
import './theme/app.css';

import { createAppRouter } from './app/router';
import AppShellView from './shell/AppShell.vue';
import { AppShell, startLanguage } from './shell/app-shell';
import { UpdateNotice } from './shell/update-notice';
import { SCREEN_HOST_KEY, SERVICES_KEY } from './binding/keys';
import { serviceWorkerUpdates } from './platform/web/app-updates';
import { createServices } from './app/shared-services';
import { askFirstNearby } from './home/first-nearby';

/** How long the first mount waits, at most, for what the first screen's first view needs. */
const FIRST_VIEW_WAIT_MS = 300;

/** Settles when the promise does, or after ms, whichever comes first; never rejects. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

const router = createAppRouter();
const app = createApp({ render: () => h(AppShellView, { shell, notice }) });
app.use(IonicVue, { mode: 'md' }).use(router);

const { services, api, maps, nearbyAhead } = createServices(app, router, locationHeadStart);
// The first screen's texts (the stored language's and the fallback's) load beside the rest of the start.
const firstTexts = services.t.load(startLanguage(services.localStore, services.appConfig));

const shell = reactive(new AppShell(services)) as AppShell;
shell.start();
// A new version of the app waits for the rider's word.
const notice = reactive(new UpdateNotice(serviceWorkerUpdates(services.log))) as UpdateNotice;
notice.start();

app.provide(SERVICES_KEY, services);
app.provide(SCREEN_HOST_KEY, shell);

// Opening on the home screen, its first view needs the map, the position and the stops around it.
// The map adapter's chunks are in the first download: evaluated before the app is mounted, they are
// there when the screen asks, rather than a task and a frame after the position has come. The
// screen's first question is asked as soon as the start-up position read tells where, and the mount
// waits for its reply: when all this comes in time the first view shows the stops, rather than the
// overlay, then a frame later the map, then the stops. The wait is short, so that on a slow
// network the shell comes first.
const early = locationHeadStart?.known();
const firstView = opensOnHome(location.pathname)
  ? Promise.all([maps.ready(), api.warm(), early && askFirstNearby(early, api, services.settings, nearbyAhead)])
  : null;

void Promise.all([router.isReady(), firstTexts])
  .then(() => firstView && settledWithin(firstView, FIRST_VIEW_WAIT_MS))
  .then(() => app.mount('#app'));
