import { markRaw, onUnmounted, ref, type Ref } from 'vue';
import type { LatLng, MapOptions, MapSlot, MapSlotProgress, MapView } from '../platform/ports';
import type { Services } from '../services/services';
import type { ScreenLogic } from '../services/lifetime/screen';
import { useScreenPage } from './use-screen';

const RETRY_MS = [500, 1000, 2000, 4000, 8000];

function hasSize(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.isConnected && el.clientWidth > 0 && el.clientHeight > 0;
}

/** Resolves once the element is in the page with a size (during a page transition it has none). */
function whenSized(el: () => HTMLElement | null, gone: () => boolean): Promise<HTMLElement | null> {
  return new Promise((resolve) => {
    const check = () => {
      if (gone()) return resolve(null);
      const e = el();
      if (hasSize(e)) return resolve(e);
      requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * The one map binding: a MapSlot over the view's map element. It waits for the map code (loading
 * it again after a failed load, for as long as the screen is there) and for the element's size,
 * whether the screen was opened by navigation, by a link or by a reload; it destroys the map
 * with the screen.
 */
function useMapSlot(element: Ref<HTMLElement | null>, services: Pick<Services, 'maps' | 'mapsReady' | 'log'>): MapSlot {
  let current: MapView | null = null;
  let generation = 0;
  let gone = false;

  let retry: ReturnType<typeof setTimeout> | null = null;
  let wake: (() => void) | null = null;

  /** Waits between attempts; the screen's going ends the wait at once. */
  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      wake = resolve;
      retry = setTimeout(resolve, ms);
    });
  }

  async function loaded(progress?: MapSlotProgress): Promise<boolean> {
    for (let attempt = 0; !gone; attempt++) {
      try {
        await services.mapsReady();
        return !gone;
      } catch (err) {
        services.log.log(
          'map code could not be loaded, trying again',
          err instanceof Error ? err.message : String(err),
        );
        if (!gone) progress?.loadFailed?.();
        await pause(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]);
      }
    }
    return false;
  }

  const slot: MapSlot = markRaw({
    async create(options: MapOptions, progress?: MapSlotProgress): Promise<MapView | null> {
      const mine = ++generation;
      if (!(await loaded(progress))) return null;
      const el = await whenSized(
        () => element.value,
        () => gone || mine !== generation,
      );
      if (!el || gone || mine !== generation) return null;
      current?.destroy();
      current = services.maps.createMap(el, options);
      return current;
    },
    get current() {
      return current;
    },
    decodePath(encoded: string): LatLng[] {
      return services.maps.decodePath(encoded);
    },
  });

  onUnmounted(() => {
    gone = true;
    if (retry !== null) clearTimeout(retry);
    wake?.();
    current?.destroy();
    current = null;
  });
  return slot;
}

/**
 * The setup of a screen reached by path that draws a map: its logic, made with a map slot over the
 * element the view binds to `mapEl` and with what else the view hands it. The bag stays
 * unproxied: reactive() would unwrap the router's current route inside it.
 */
export function useMapScreen<T extends ScreenLogic, E extends object = object>(
  make: (services: Services & { mapSlot: MapSlot } & E) => T,
  extra?: E,
): { page: T; mapEl: Ref<HTMLElement | null> } {
  const mapEl = ref<HTMLElement | null>(null);
  const page = useScreenPage((s) => make(markRaw({ ...s, mapSlot: useMapSlot(mapEl, s), ...(extra as E) })));
  return { page, mapEl };
}
