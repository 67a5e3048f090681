// Line syntax of the station's client file (lib/cliente.env): KEY=VALUE lines with
// comments, optional quotes, `export`, escapes and references to earlier keys.

const SPACE_OR_BOM = '[\\s\\u0085\\uFEFF]';
const EDGES = new RegExp(`^${SPACE_OR_BOM}+|${SPACE_OR_BOM}+$`, 'g');

/** Removes Unicode white space and byte-order marks from both ends. */
export function trimEnvText(text: string): string {
  return text.replace(EDGES, '');
}

const QUOTES = ['"', "'"];
const REFERENCE = /(\\)?\$(\{)?([A-Za-z_][A-Za-z0-9_]*)(\})?/g;

/** Parses the whole file; the first definition of a key wins. */
export function parseEnvText(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const line of text.split('\n')) {
    const pair = parseEnvLine(line, entries);
    if (pair && !entries.has(pair[0])) entries.set(pair[0], pair[1]);
  }
  return entries;
}

/** One line as a key and value, or undefined for a line to skip. */
export function parseEnvLine(
  rawLine: string,
  earlier: ReadonlyMap<string, string>,
): [string, string] | undefined {
  const line = trimEnvText(stripComment(rawLine));
  const equals = line.indexOf('=');
  if (line === '' || equals < 0) return undefined;

  let key = line.slice(0, equals);
  if (key.startsWith('export')) key = key.slice('export'.length).replace(/^ /, '');
  key = trimEnvText(key);
  if (key === '') return undefined;

  const raw = trimEnvText(line.slice(equals + 1));
  const quote = raw[0];
  const closing = quote !== undefined && QUOTES.includes(quote) ? closingQuote(raw, quote) : -1;

  if (closing >= 0 && quote === "'") {
    return [key, raw.slice(1, closing).replaceAll("\\'", "'")];
  }
  let value: string;
  if (closing >= 0) {
    value = raw.slice(1, closing).replaceAll('\\"', '"').replaceAll('\\n', '\n');
  } else {
    const hash = raw.indexOf('#');
    value = trimEnvText(hash >= 0 ? raw.slice(0, hash) : raw);
  }
  return [key, expandReferences(value, earlier).replaceAll('\\$', '$')];
}

/** Cuts at the first "#" after the line's last quote character (or its first "#"). */
function stripComment(line: string): string {
  const lastQuote = Math.max(line.lastIndexOf('"'), line.lastIndexOf("'"));
  const hash = line.indexOf('#', lastQuote + 1);
  return hash >= 0 ? line.slice(0, hash) : line;
}

/** Index of the closing quote: the same character at position 2 or later, unescaped. */
function closingQuote(raw: string, quote: string): number {
  for (let i = 2; i < raw.length; i++) {
    if (raw[i] === quote && raw[i - 1] !== '\\') return i;
  }
  return -1;
}

function expandReferences(value: string, earlier: ReadonlyMap<string, string>): string {
  return value.replace(REFERENCE, (match, escaped: string | undefined, _open, name: string) =>
    escaped ? match : (earlier.get(name) ?? ''),
  );
}
