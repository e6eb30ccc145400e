// The isolate marks that texts built in code put around portal texts: tests that read such a text
// for its words take them out; the tests of the isolation itself look for them.
export const FSI = '\u2068';
export const PDI = '\u2069';
export const RLO = '\u202e';

export function plain(text: string | null | undefined): string {
  return (text ?? '').replace(/[\u2068\u2069]/g, '');
}
