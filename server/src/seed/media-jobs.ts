/** Seeded media: each object key with the function that draws it. */
import type { ObjectStore } from '../media/store';

export type MediaJob = [key: string, draw: () => Promise<Buffer> | Buffer];

/** Draws and writes the objects that are not in the bucket yet; answers how many. */
export async function writeMissing(store: ObjectStore, jobs: MediaJob[]): Promise<number> {
  let written = 0;
  for (const [key, draw] of jobs) {
    if (store.exists(key)) continue;
    store.write(key, await draw());
    written += 1;
  }
  return written;
}
