import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, markEagerCompile } from './compile_hints';

const code = 'import"./a.js";\nconst x=1;\nexport{x};\n//# sourceMappingURL=index.js.map';
const map = JSON.stringify({
  version: 3,
  sources: ['../../src/main.tsx'],
  names: [],
  mappings: 'AAAA;AACA,MAAM;AACN',
});

describe('markEagerCompile', () => {
  it('puts the hint on the very first line and keeps the code after it unchanged', () => {
    const [marked] = markEagerCompile(code, map);
    const lines = marked.split('\n');
    expect(lines[0]).toBe(COMPILE_HINT);
    expect(lines.slice(1).join('\n')).toBe(code);
  });

  it('moves every line of the source map down by the hint, so each still points where it did', () => {
    const [, moved] = markEagerCompile(code, map);
    const before = (JSON.parse(map) as { mappings: string }).mappings.split(';');
    const after = JSON.parse(moved!) as { mappings: string; sources: string[] };
    const lines = after.mappings.split(';');
    expect(lines[0]).toBe('');
    expect(lines.slice(1)).toEqual(before);
    expect(after.sources).toEqual(['../../src/main.tsx']);
  });

  it('marks a chunk built without a source map', () => {
    expect(markEagerCompile(code, undefined)).toEqual([`${COMPILE_HINT}\n${code}`]);
  });
});
