/*
 * Checks ServiceLocator with small controllers that record their lifecycle calls. Every test gets
 * a fresh locator, so no registration carries over. The cases put instances under owners and tags,
 * then look at which one a lookup answers, and at what a removal closes and in which order.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { Controller } from './controller';
import { ServiceLocator } from './locator';

class Probe extends Controller {
  static seq = 0;
  /**
   * toEqual compares by content, so without a distinct number two probes with the same events
   * would match in either order in the findAll test.
   */
  readonly n = ++Probe.seq;
  events: string[] = [];
  override onInit() {
    this.events.push('init');
  }
  override onClose() {
    this.events.push('close');
  }
}
class Other extends Controller {}

describe('ServiceLocator', () => {
  let get: ServiceLocator;
  beforeEach(() => {
    get = new ServiceLocator();
  });

  it('keys by constructor identity, not by class name', () => {
    const A = class Same extends Controller {};
    const B = class Same extends Controller {};
    get.put(A, () => new A());
    expect(get.isRegistered(A)).toBe(true);
    expect(get.isRegistered(B)).toBe(false);
  });

  it('put of a registered key and owner returns the instance and builds nothing', () => {
    const owner = {};
    const first = get.put(Probe, () => new Probe(), { owner });
    let built = false;
    // The comma expression sets the flag only if put calls the factory, so even an instance that
    // was built and then dropped would show.
    const again = get.put(Probe, () => ((built = true), new Probe()), { owner });
    expect(again).toBe(first);
    expect(built).toBe(false);
    expect(first.events).toEqual(['init']);
  });

  it('gives two pages their own instance; find answers the newest, and the older one returns', () => {
    const pageA = {};
    const pageB = {};
    const a = get.put(Probe, () => new Probe(), { owner: pageA });
    const b = get.put(Probe, () => new Probe(), { owner: pageB });
    expect(b).not.toBe(a);
    expect(get.find(Probe)).toBe(b);
    get.releaseOwner(pageB);
    expect(b.events).toEqual(['init', 'close']);
    expect(get.find(Probe)).toBe(a);
  });

  it("findAll answers every open page's instance of a key, oldest first, and none once released", () => {
    const pageA = {};
    const pageB = {};
    expect(get.findAll(Probe)).toEqual([]);
    const a = get.put(Probe, () => new Probe(), { owner: pageA });
    const b = get.put(Probe, () => new Probe(), { owner: pageB });
    // A tag has its own stack, so this probe must not turn up in the untagged lists below.
    get.put(Probe, () => new Probe(), { tag: 'other' });
    expect(get.findAll(Probe)).toEqual([a, b]);
    // A copy: releasing a page while the caller walks the list cannot skip anyone.
    const all = get.findAll(Probe);
    get.releaseOwner(pageA);
    expect(all).toEqual([a, b]);
    expect(get.findAll(Probe)).toEqual([b]);
  });

  it('separates tags and fails clearly on a missing registration', () => {
    const heart = get.put(Probe, () => new Probe(), { tag: 'heart' });
    const near = get.put(Probe, () => new Probe(), { tag: 'nearby' });
    expect(get.find(Probe, 'heart')).toBe(heart);
    expect(get.find(Probe, 'nearby')).toBe(near);
    expect(get.isRegistered(Probe)).toBe(false);
    expect(() => get.find(Probe)).toThrow(/未注册/);
    expect(get.maybeFind(Other)).toBeUndefined();
  });

  it('releaseOwner closes everything of that owner, newest first, and nothing else', () => {
    const order: string[] = [];
    class Logged extends Controller {
      constructor(readonly label: string) {
        super();
      }
      override onClose() {
        order.push(this.label);
      }
    }
    // A subclass is a separate key. Putting Logged twice for the same route would return the first
    // instance and leave only one close to record.
    class Logged2 extends Logged {}
    const route = {};
    get.put(Logged, () => new Logged('first'), { owner: route });
    get.put(Logged2, () => new Logged2('second'), { owner: route });
    // Shares the Logged stack with 'first' but has no owner, so releasing the route takes out the
    // entry beneath it and leaves this one.
    const kept = get.put(Logged, () => new Logged('kept'));
    get.releaseOwner(route);
    expect(order).toEqual(['second', 'first']);
    expect(get.find(Logged)).toBe(kept);
  });

  it('delete removes the newest or the given instance and runs onClose once', () => {
    // Each literal is a new object, so the two owners differ and the second put builds b instead
    // of answering a.
    const a = get.put(Probe, () => new Probe(), { owner: {} });
    const b = get.put(Probe, () => new Probe(), { owner: {} });
    expect(get.delete(Probe, undefined, a)).toBe(true);
    expect(a.events).toEqual(['init', 'close']);
    expect(get.find(Probe)).toBe(b);
    expect(get.delete(Probe)).toBe(true);
    expect(get.delete(Probe)).toBe(false);
  });
});
