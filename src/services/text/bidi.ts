// Texts from the portal (stop names, lines, addresses) may carry bidirectional controls: a name
// holding an unterminated right-to-left override would turn the app's own words after it around
// ("Departure 23:90 ta ..."). Where such a text joins the app's words it is isolated: by <bdi> in
// a template, or by the isolate marks U+2068 ... U+2069 in a text built in code (an accessible
// name, a sentence), where no element can do it.

const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);
const POP_ISOLATE = '\u2069';

/**
 * The text with its isolates balanced: a closing mark without its opener would close the isolate
 * around the text (<bdi>'s too) and let what follows escape, so it is dropped; an opener left
 * open is closed at the end. Everything else is kept, the text's own overrides too: they stay
 * inside.
 */
export function bidiSafe(text: string | null | undefined): string {
  let open = 0;
  let out = '';
  for (const ch of text ?? '') {
    if (ch === POP_ISOLATE) {
      if (open === 0) continue;
      open--;
    } else if (ISOLATE_OPENERS.has(ch)) open++;
    out += ch;
  }
  return out + POP_ISOLATE.repeat(open);
}

/** The text as one isolated run (direction from its own first letter), for texts built in code. */
export function isolate(text: string): string {
  return `\u2068${bidiSafe(text)}${POP_ISOLATE}`;
}
