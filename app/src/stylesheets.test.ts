import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = import.meta.dirname;

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return cssFiles(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

/** The classes a stylesheet's selectors name (not those in values, such as url() or numbers). */
function selectorClasses(css: string): Set<string> {
  const classes = new Set<string>();
  const bare = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\{[^{}]*\}/g, '{}');
  for (const [, selectors] of bare.matchAll(/([^{}]+)\{/g)) {
    if (selectors!.trim().startsWith('@')) continue;
    for (const [, name] of selectors!.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) classes.add(name!);
  }
  return classes;
}

describe('stylesheets', () => {
  it('reads the classes of selectors only', () => {
    const css = `/* .old */ .a, .b > .c:hover { background: url('/x.png'); width: 0.5em }
      @media (min-width: 1px) { .d { top: 0 } }`;
    expect([...selectorClasses(css)].sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  // Pages load their sheets as they open, and a later sheet restyles any class an earlier one
  // named: each class is styled by one sheet (the toolkit's own classes aside).
  it('style each class of the app in one sheet', () => {
    const owners = new Map<string, string[]>();
    for (const file of cssFiles(SRC)) {
      for (const name of selectorClasses(readFileSync(file, 'utf8'))) {
        if (name.startsWith('adm-')) continue;
        owners.set(name, [...(owners.get(name) ?? []), relative(SRC, file)]);
      }
    }
    const shared = [...owners].filter(([, files]) => files.length > 1);
    expect(shared).toEqual([]);
  });
});
