import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { addCompileHints, COMPILE_ALL_HINT } from './compile_hints';

describe('compile hints for the web build', () => {
  let dir: string;
  const js = (name: string) => path.join(dir, '_expo/static/js/web', name);
  const read = (name: string) => readFileSync(js(name), 'utf8');

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'hints-'));
    mkdirSync(js(''), { recursive: true });
    writeFileSync(
      path.join(dir, 'index.html'),
      '<div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script>',
    );
    writeFileSync(js('index-1.js'), 'var a=1;\nfunction f(){return a}\n');
    // Line 2, column 9 of the bundle ("f") comes from line 7, column 2 of app.ts.
    writeFileSync(
      js('index-1.js.map'),
      JSON.stringify({ version: 3, sources: ['app.ts'], names: [], mappings: ';SAME' }),
    );
    writeFileSync(js('lazy-2.js'), 'var b=2;\n'); // not loaded by the page
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('opens the page’s scripts with the hint once, and moves their maps with them', () => {
    const before = new SourceMapConsumer(JSON.parse(read('index-1.js.map')));
    const original = before.originalPositionFor({ line: 2, column: 9 });
    expect(original).toMatchObject({ source: 'app.ts', line: 7 });

    expect(addCompileHints(dir)).toEqual(['_expo/static/js/web/index-1.js']);
    expect(read('index-1.js')).toBe(`${COMPILE_ALL_HINT}\nvar a=1;\nfunction f(){return a}\n`);
    const after = new SourceMapConsumer(JSON.parse(read('index-1.js.map')));
    expect(after.originalPositionFor({ line: 3, column: 9 })).toEqual(original);
    expect(read('lazy-2.js')).toBe('var b=2;\n');

    // A second pass (a build exported again into the same folder) changes nothing.
    expect(addCompileHints(dir)).toEqual([]);
    expect(read('index-1.js').split(COMPILE_ALL_HINT)).toHaveLength(2);
  });

  it('leaves alone a script the page names outside the build', () => {
    writeFileSync(path.join(path.dirname(dir), 'outside.js'), 'var c=3;\n');
    writeFileSync(path.join(dir, 'index.html'), '<script src="/../outside.js"></script>');
    expect(addCompileHints(dir)).toEqual([]);
    expect(readFileSync(path.join(path.dirname(dir), 'outside.js'), 'utf8')).toBe('var c=3;\n');
    rmSync(path.join(path.dirname(dir), 'outside.js'));
  });
});
