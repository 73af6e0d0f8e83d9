/**
 * Files derived from stored objects (WebP copies, video frames): each made once per stored
 * version, shared by the reads that ask while it is being made, and written under a temporary
 * name first, so a reader never gets half a file and a crash leaves only a temp file that the
 * next start removes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { TEMP_SUFFIX, type StoredObject } from './store';

/** The regular file at a path, or null. */
export function statFile(file: string): StoredObject | null {
  try {
    const info = fs.statSync(file);
    return info.isFile() ? { file, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** Runs `write` on a temp file beside `target`, then gives it the target's name. */
export async function writeDerived(
  target: string,
  write: (temp: string) => Promise<void>,
): Promise<StoredObject> {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const temp = `${target}.${crypto.randomBytes(6).toString('hex')}${TEMP_SUFFIX}`;
  try {
    await write(temp);
    fs.renameSync(temp, target);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  const made = statFile(target);
  if (made === null) throw new Error(`derived file missing: ${target}`);
  return made;
}

/** The derived files being made, so simultaneous reads of one share its making. */
export class DerivedJobs {
  private readonly running = new Map<string, Promise<StoredObject>>();

  /** The file at `target` when it is there, else the one `make` makes. */
  of(target: string, make: () => Promise<StoredObject>): Promise<StoredObject> {
    const cached = statFile(target);
    if (cached !== null) return Promise.resolve(cached);
    let job = this.running.get(target);
    if (job === undefined) {
      job = make().finally(() => this.running.delete(target));
      this.running.set(target, job);
    }
    return job;
  }
}
