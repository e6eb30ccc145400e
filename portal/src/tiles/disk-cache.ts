// The tiles drawn so far, kept on disk for the next run within a bound of bytes: when a new tile
// would pass it, the tiles asked for longest ago are deleted first. The folder holds a folder per
// map and look; those of maps and looks no longer served are counted too, and so go first. A file's
// time is when it was last asked for, so the order holds from one run to the next.
import fs from 'node:fs';
import path from 'node:path';
import { LRUCache } from 'lru-cache';

export interface DiskTileCache {
  /** The tile's PNG, or null when it is not on disk (or cannot be read). */
  read(file: string): Promise<Buffer | null>;
  /** Throws when the folder cannot be written. */
  write(file: string, png: Buffer): Promise<void>;
}

/** How many files are looked at at once while the folder is read at start. */
const STAT_BATCH = 64;

async function filesIn(root: string): Promise<{ file: string; size: number; at: number }[]> {
  let names: string[];
  try {
    names = (await fs.promises.readdir(root, { recursive: true })).map(String).filter((n) => n.endsWith('.png'));
  } catch {
    return [];
  }
  const out: { file: string; size: number; at: number }[] = [];
  for (let i = 0; i < names.length; i += STAT_BATCH) {
    const batch = await Promise.all(
      names.slice(i, i + STAT_BATCH).map(async (file) => {
        try {
          const st = await fs.promises.stat(path.join(root, file));
          return st.isFile() ? { file, size: st.size, at: st.mtimeMs } : null;
        } catch {
          return null;
        }
      }),
    );
    for (const f of batch) if (f) out.push(f);
  }
  return out.sort((a, b) => a.at - b.at);
}

/** Files are named by their path under `root` ("<map>/16/34567/23456@2x.png"). */
export function diskTileCache(root: string, maxBytes: number): DiskTileCache {
  const index = new LRUCache<string, number>({
    maxSize: maxBytes,
    sizeCalculation: (size) => Math.max(1, size),
    dispose: (_size, file, reason) => {
      if (reason === 'evict') fs.promises.unlink(path.join(root, file)).catch(() => {});
    },
  });
  // What an earlier run left, oldest first, so that the newest are the last to go.
  const ready = filesIn(root).then((files) => {
    for (const f of files) index.set(f.file, f.size);
  });

  return {
    async read(file) {
      await ready;
      const full = path.join(root, file);
      try {
        const png = await fs.promises.readFile(full);
        if (index.get(file) === undefined) index.set(file, png.length);
        const now = new Date();
        fs.promises.utimes(full, now, now).catch(() => {});
        return png;
      } catch {
        index.delete(file);
        return null;
      }
    },
    async write(file, png) {
      await ready;
      const full = path.join(root, file);
      await fs.promises.mkdir(path.dirname(full), { recursive: true });
      // Written aside and renamed, so that a reader never sees half a tile.
      const part = `${full}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      await fs.promises.writeFile(part, png);
      await fs.promises.rename(part, full);
      index.set(file, png.length);
    },
  };
}
