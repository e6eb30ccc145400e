import { renameSync, writeFileSync } from 'node:fs';

/**
 * Writes a file whole under another name first and then renames it, so that a reader that
 * watches it (the portal reading a real-time feed) never reads half of it.
 */
export function writeAtomically(path: string, bytes: Uint8Array): void {
  writeFileSync(`${path}.tmp`, bytes);
  renameSync(`${path}.tmp`, path);
}
