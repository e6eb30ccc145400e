import { watch } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Navigator, QueryParams, Unsubscribe } from '../ports';

function toPath(path: string): string {
  const bare = path.replace(/^\.?\/?/, '');
  return `/${bare}`;
}

function asQuery(query: QueryParams = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
}

function textQuery(route: RouteLocationNormalizedLoaded): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(route.query)) {
    const value = Array.isArray(v) ? v[0] : v;
    if (value !== null && value !== undefined) out[k] = String(value);
  }
  return out;
}

/** Root, forward and back navigation by path through Ionic's router, query values as text. */
export class IonicNavigator implements Navigator {
  constructor(
    private ionRouter: UseIonRouterResult,
    private router: Router,
  ) {}

  async root(path: string, query?: QueryParams): Promise<void> {
    this.ionRouter.navigate({ path: toPath(path), query: asQuery(query) }, 'root', 'replace');
  }

  async forward(path: string, query?: QueryParams): Promise<void> {
    this.ionRouter.navigate({ path: toPath(path), query: asQuery(query) }, 'forward', 'push');
  }

  async back(path: string): Promise<void> {
    const target = toPath(path);
    const previous = (window.history.state as { back?: string } | null)?.back?.split('?')[0];
    if (previous === target && this.ionRouter.canGoBack()) this.ionRouter.back();
    else this.ionRouter.navigate(target, 'back', 'pop');
  }

  query(): Record<string, string> {
    return textQuery(this.router.currentRoute.value);
  }

  watchQuery(handler: (query: Record<string, string>) => void): Unsubscribe {
    return watch(
      () => this.router.currentRoute.value.query,
      () => handler(this.query()),
    );
  }
}
