// How deep decoded JSON may nest, and the check made on its text before it is parsed
// (a module of its own: the web page's first paint uses it without the JSON decoder).

/**
 * Arrays and objects nest at most this deep in a decoded value. No station needs
 * more than two levels; an answer nested thousands deep would overflow the stack of
 * every function that walks it.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * Throws SyntaxError for JSON text nested deeper than MAX_JSON_DEPTH. Counts brackets
 * outside strings, in one pass: the parser itself recurses.
 */
export function checkJsonDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
}
