import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addCompileHints, COMPILE_ALL_HINT } from './compile_hints';

describe('compile hints for the web build', () => {
  let parent: string;
  let dir: string;
  const js = (name: string) => path.join(dir, '_expo/static/js/web', name);
  const read = (name: string) => readFileSync(js(name), 'utf8');
  const page = (...scripts: string[]) =>
    writeFileSync(
      path.join(dir, 'index.html'),
      `<div id="root"></div>${scripts.map((src) => `<script src="${src}" defer></script>`).join('')}`,
    );

  beforeEach(() => {
    parent = mkdtempSync(path.join(tmpdir(), 'hints-'));
    dir = path.join(parent, 'dist');
    mkdirSync(js(''), { recursive: true });
    writeFileSync(js('index-1.js'), 'var a=1;\nfunction f(){return a}\n');
    // Line 2, column 9 of the script ("f") comes from line 7, column 2 of app.ts.
    writeFileSync(
      js('index-1.js.map'),
      JSON.stringify({ version: 3, sources: ['app.ts'], names: [], mappings: ';SAME' }),
    );
    writeFileSync(js('lazy-2.js'), 'var b=2;\n'); // not loaded by the page
  });
  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  it('opens the page’s scripts with the hint once, and moves their maps a line down', () => {
    page('/_expo/static/js/web/index-1.js');
    expect(addCompileHints(dir)).toEqual(['_expo/static/js/web/index-1.js']);
    expect(read('index-1.js')).toBe(`${COMPILE_ALL_HINT}\nvar a=1;\nfunction f(){return a}\n`);
    // The same segment, on line 3 now.
    expect(JSON.parse(read('index-1.js.map')).mappings).toBe(';;SAME');
    expect(read('lazy-2.js')).toBe('var b=2;\n');

    // A second pass (a build exported again into the same folder) changes nothing.
    expect(addCompileHints(dir)).toEqual([]);
    expect(read('index-1.js').split(COMPILE_ALL_HINT)).toHaveLength(2);
    expect(JSON.parse(read('index-1.js.map')).mappings).toBe(';;SAME');
  });

  it('moves the sections of an index map, and hints a script that has no map', () => {
    writeFileSync(
      js('index-1.js.map'),
      JSON.stringify({ version: 3, sections: [{ offset: { line: 0, column: 0 }, map: {} }] }),
    );
    page('/_expo/static/js/web/index-1.js', '/_expo/static/js/web/lazy-2.js');
    expect(addCompileHints(dir)).toHaveLength(2);
    expect(JSON.parse(read('index-1.js.map')).sections[0].offset).toEqual({ line: 1, column: 0 });
    expect(read('lazy-2.js')).toBe(`${COMPILE_ALL_HINT}\nvar b=2;\n`);
  });

  it('leaves alone a script the page names outside the build', () => {
    writeFileSync(path.join(parent, 'outside.js'), 'var c=3;\n');
    page('/../outside.js');
    expect(addCompileHints(dir)).toEqual([]);
    expect(readFileSync(path.join(parent, 'outside.js'), 'utf8')).toBe('var c=3;\n');
  });
});
