import type { Overlays } from '../platform/ports';
import { showErrorAlert } from './loader-service';

/** Small rules shared by the screens. */
export class UtilityService {
  constructor(private overlays: Overlays) {}

  /**
   * Whether a value counts as empty: absent, the text "undefined", anything loosely equal to ""
   * (the empty text, 0, false, an empty list), or NaN in either spelling.
   */
  isNullOrDbNullorEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (value === 'undefined') return true;
    if (isLooselyEmpty(value)) return true;
    const text = String(value);
    return text === 'Nan' || text === 'NaN';
  }

  /** "black" or "white": the text colour that reads best on the RRGGBB background. */
  getContrastYIQ(color: string | null | undefined): 'black' | 'white' {
    const text = color ?? '';
    const r = hexPair(text, 0);
    const g = hexPair(text, 2);
    const b = hexPair(text, 4);
    const yiq = (r * 299 + g * 587 + b * 114) / 1000;
    return yiq >= 128 ? 'black' : 'white';
  }

  showAlertError(message: string): void {
    showErrorAlert(this.overlays, message);
  }
}

// The loose comparison value == "" without relying on == itself: a list compares by its joined text.
function isLooselyEmpty(value: unknown): boolean {
  if (value === '' || value === 0 || value === false) return true;
  if (Array.isArray(value)) return String(value) === '';
  return false;
}

/** Reads a pair from its leading hexadecimal digits; NaN when there is none. */
function hexPair(text: string, at: number): number {
  return parseInt(text.substring(at, at + 2), 16);
}
