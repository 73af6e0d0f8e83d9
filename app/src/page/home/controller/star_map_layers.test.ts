/*
 * Checks the pure functions that move a set of bubbles from waiting to live to gone. Cases chain
 * calls from the empty state and compare the resulting list or, where nothing may change, the
 * object itself. Plain strings serve as sets, since the functions compare sets only by identity.
 */
import { describe, expect, it } from 'vitest';
import {
  dropGone,
  layerList,
  mountMore,
  NO_LAYERS,
  queueLayer,
  startLayer,
  type Layers,
} from './star_map_layers';

const empty = NO_LAYERS as Layers<string>;
/**
 * Writes a layer as set:mounted/size, so 'b:2/3' means that two of b's three bubbles are mounted.
 */
const sets = (l: Layers<string>) => layerList(l).map((x) => `${x.set}:${x.mounted}/${x.size}`);

describe('star map layers', () => {
  it('starts the first cycle with its whole set live', () => {
    expect(sets(startLayer(empty, 'a', 3))).toEqual(['a:3/3']);
  });

  it('mounts a waiting set a step at a time, never past its size', () => {
    let l = queueLayer(startLayer(empty, 'a', 3), 'b', 3);
    expect(sets(l)).toEqual(['a:3/3', 'b:0/3']);
    l = mountMore(l, 'b', 2);
    expect(sets(l)).toEqual(['a:3/3', 'b:2/3']);
    l = mountMore(l, 'b', 2);
    expect(sets(l)).toEqual(['a:3/3', 'b:3/3']);
    // A full set returns the very same object; toBe checks that identity, where toEqual would also
    // accept a needless copy.
    expect(mountMore(l, 'b', 1)).toBe(l);
  });

  it('leaves the layers alone for a step of a set that no longer waits', () => {
    // Queueing c replaces b, so a late step for b finds c waiting and must not mount any of c's
    // bubbles.
    const l = queueLayer(queueLayer(startLayer(empty, 'a', 3), 'b', 3), 'c', 2);
    expect(sets(l)).toEqual(['a:3/3', 'c:0/2']);
    expect(mountMore(l, 'b', 1)).toBe(l);
    const started = startLayer(l, 'c', 2);
    expect(mountMore(started, 'c', 1)).toBe(started);
  });

  it('at the swap turns the waiting set live whole and keeps the previous one until dropped', () => {
    const waiting = mountMore(queueLayer(startLayer(empty, 'a', 3), 'b', 4), 'b', 1);
    const swapped = startLayer(waiting, 'b', 4);
    expect(swapped.live).toEqual({ set: 'b', size: 4, mounted: 4 });
    expect(swapped.gone?.set).toBe('a');
    expect(swapped.next).toBeNull();
    expect(sets(swapped)).toEqual(['a:3/3', 'b:4/4']);
    expect(sets(dropGone(swapped))).toEqual(['b:4/4']);
  });

  it('drops a waiting set that a cycle started without', () => {
    // c starts while b waits, so a moves to gone and b never goes live.
    const l = startLayer(queueLayer(startLayer(empty, 'a', 3), 'b', 3), 'c', 2);
    expect(sets(l)).toEqual(['a:3/3', 'c:2/2']);
  });

  it('keeps only the latest previous set when cycles follow each other quickly', () => {
    const l = startLayer(startLayer(startLayer(empty, 'a', 1), 'b', 1), 'c', 1);
    expect(sets(l)).toEqual(['b:1/1', 'c:1/1']);
  });

  it('changes nothing when there is no previous set to drop', () => {
    const l = startLayer(empty, 'a', 1);
    expect(dropGone(l)).toBe(l);
  });
});
