// Chromium compiles a script's functions lazily, on the main thread, the first time
// each one runs: through the start-up, and again on the first press of play, where
// it holds up the stream's request. A script that opens with this comment has all
// its functions compiled while it downloads, off the main thread (V8's explicit
// compile hints); other engines read a comment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Hints the scripts the web build's page loads; their source maps move a line down
 * with them. Returns the scripts it changed (none the second time).
 */
export function addCompileHints(outputDir: string): string[] {
  const root = path.resolve(outputDir);
  const html = readFileSync(path.join(root, 'index.html'), 'utf8');
  const changed: string[] = [];
  for (const [, src] of html.matchAll(/<script\s[^>]*src="\/([^"?#]+\.js)"/g)) {
    const file = path.resolve(root, src!);
    if (!file.startsWith(root + path.sep) || !existsSync(file)) continue;
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_ALL_HINT)) continue;
    writeFileSync(file, `${COMPILE_ALL_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
      writeFileSync(mapFile, JSON.stringify(oneLineDown(map)));
    }
    changed.push(src!);
  }
  return changed;
}

interface SourceMap {
  mappings?: string;
  sections?: { offset: { line: number; column: number } }[];
}

/** The map of the same code after a line put before it. */
function oneLineDown(map: SourceMap): SourceMap {
  if (map.sections) {
    for (const section of map.sections) section.offset.line += 1;
  } else if (typeof map.mappings === 'string') {
    map.mappings = `;${map.mappings}`; // an empty first line
  }
  return map;
}
