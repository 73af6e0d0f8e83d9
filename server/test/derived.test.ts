import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DerivedJobs, writeDerived } from '../src/media/derived';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-derived-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const files = () => fs.readdirSync(dir, { recursive: true }).map(String).sort();

describe('derived files', () => {
  it('a write that fails leaves neither the file nor its temp, and the error reaches the caller', async () => {
    const target = path.join(dir, 'webp', 'a.webp');
    const failure = writeDerived(target, async (temp) => {
      fs.writeFileSync(temp, 'half');
      throw new Error('cannot decode');
    });
    await expect(failure).rejects.toThrow('cannot decode');
    expect(files()).toEqual(['webp']);
  });

  it('a finished write answers the file under its own name only', async () => {
    const target = path.join(dir, 'webp', 'a.webp');
    const made = await writeDerived(target, async (temp) => fs.writeFileSync(temp, 'whole'));
    expect(made).toMatchObject({ file: target, size: 5 });
    expect(files()).toEqual(['webp', path.join('webp', 'a.webp')]);
  });

  it('reads at the same time share one making, and a later read takes the kept file', async () => {
    const jobs = new DerivedJobs();
    const target = path.join(dir, 'a.jpg');
    let made = 0;
    const make = () => {
      made += 1;
      return writeDerived(target, async (temp) => fs.writeFileSync(temp, 'frame'));
    };
    const [a, b] = await Promise.all([jobs.of(target, make), jobs.of(target, make)]);
    expect(a).toEqual(b);
    await jobs.of(target, make);
    expect(made).toBe(1);
  });

  it('a failed making is not kept: the next read tries again', async () => {
    const jobs = new DerivedJobs();
    const target = path.join(dir, 'a.jpg');
    await expect(jobs.of(target, () => Promise.reject(new Error('busy')))).rejects.toThrow('busy');
    const made = await jobs.of(target, () =>
      writeDerived(target, async (temp) => fs.writeFileSync(temp, 'frame')),
    );
    expect(made.size).toBe(5);
  });
});
