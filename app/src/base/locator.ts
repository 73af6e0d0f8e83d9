import { Controller } from './controller';
import { Log } from '@/base/log';

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Type<T> = abstract new (...args: any[]) => T;
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Whoever a registration belongs to: a route entry or a mounted page. Absent = app-wide. */
export type Owner = object;

interface Registration {
  instance: object;
  owner: Owner | undefined;
}

/**
 * The app-wide service locator. Registrations are keyed by the class itself (constructor
 * identity, so minified names cannot collide) and an optional tag.
 *
 * Each key holds a stack: two open pages that register the same type get one instance each,
 * `find` answers the newest, and removing one page's registration reveals the older one again.
 * `put` with the same key and the same owner returns the registered instance and builds nothing.
 */
export class ServiceLocator {
  private readonly _regs = new Map<Type<unknown>, Map<string, Registration[]>>();

  put<T extends object>(
    type: Type<T>,
    factory: () => T,
    opts: { tag?: string; owner?: Owner } = {},
  ): T {
    const stack = this._stack(type, opts.tag, true);
    const existing = stack.find((r) => r.owner === opts.owner);
    if (existing) return existing.instance as T;
    const instance = factory();
    stack.push({ instance, owner: opts.owner });
    if (instance instanceof Controller) instance.onInit();
    return instance;
  }

  find<T>(type: Type<T>, tag?: string): T {
    const stack = this._stack(type, tag, false);
    const top = stack[stack.length - 1];
    if (!top) throw new Error(`"${type.name}${tag ? `#${tag}` : ''}" 未注册`);
    return top.instance as T;
  }

  /** The newest instance, or undefined: for callers that test before they use. */
  maybeFind<T>(type: Type<T>, tag?: string): T | undefined {
    const stack = this._stack(type, tag, false);
    return stack[stack.length - 1]?.instance as T | undefined;
  }

  /** Every registered instance of the key, oldest first: for events that reach all of them. */
  findAll<T>(type: Type<T>, tag?: string): T[] {
    return this._stack(type, tag, false).map((r) => r.instance as T);
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return this._stack(type, tag, false).length > 0;
  }

  /** Removes the newest registration of the key (or the given instance) and closes it. */
  delete(type: Type<unknown>, tag?: string, instance?: object): boolean {
    const stack = this._stack(type, tag, false);
    const index = instance ? stack.findIndex((r) => r.instance === instance) : stack.length - 1;
    if (index < 0) return false;
    const [reg] = stack.splice(index, 1);
    this._close(reg!.instance);
    return true;
  }

  /** Removes everything an owner registered, newest first. */
  releaseOwner(owner: Owner): void {
    const found: Array<{ stack: Registration[]; reg: Registration }> = [];
    for (const byTag of this._regs.values()) {
      for (const stack of byTag.values()) {
        for (const reg of stack) if (reg.owner === owner) found.push({ stack, reg });
      }
    }
    for (const { stack, reg } of found.reverse()) {
      stack.splice(stack.indexOf(reg), 1);
      this._close(reg.instance);
    }
  }

  /** Test helper: forgets every registration without closing anything. */
  reset(): void {
    this._regs.clear();
  }

  private _close(instance: object): void {
    if (!(instance instanceof Controller)) return;
    try {
      instance._markClosed();
    } catch (e) {
      Log.e('❌ 控制器关闭失败: ', e);
    }
  }

  private _stack(type: Type<unknown>, tag: string | undefined, create: boolean): Registration[] {
    let byTag = this._regs.get(type);
    if (!byTag) {
      if (!create) return [];
      byTag = new Map();
      this._regs.set(type, byTag);
    }
    const key = tag ?? '';
    let stack = byTag.get(key);
    if (!stack) {
      if (!create) return [];
      stack = [];
      byTag.set(key, stack);
    }
    return stack;
  }
}

export const Get = new ServiceLocator();
