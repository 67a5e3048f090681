// Strict decoders for the three charsets a panel answer may name. TextDecoder is no
// help here: its "iso-8859-1" and "us-ascii" are really windows-1252.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases (IANA), compared without regard to case.
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name): [string, Charset] => [name, 'iso-8859-1']),
  ...[
    'ansi_x3.4-1968',
    'iso-ir-6',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
  ].map((name): [string, Charset] => [name, 'us-ascii']),
]);

/** The charset a name stands for; ISO-8859-1 for a missing or unknown name. */
export function charsetNamed(name: string | undefined | null): Charset {
  return (name && CHARSET_NAMES.get(name.toLowerCase())) || 'iso-8859-1';
}

export class CharsetDecodeError extends Error {
  override name = 'CharsetDecodeError';
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      if (bytes.some((b) => b > 0x7f)) throw new CharsetDecodeError('Byte above 0x7F in US-ASCII');
      return latin1(bytes);
    case 'iso-8859-1':
      return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** Strict UTF-8: no overlong forms, surrogates, code points past U+10FFFF or cut sequences. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  const fail = (at: number): never => {
    throw new CharsetDecodeError(`Invalid UTF-8 at byte ${at}`);
  };
  let i = 0;
  // A leading byte-order mark is not part of the text.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let codePoint: number;
    let length: number;
    let min: number;
    if (b0 < 0x80) {
      codePoint = b0;
      length = 1;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      codePoint = b0 & 0x1f;
      length = 2;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      codePoint = b0 & 0x0f;
      length = 3;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      codePoint = b0 & 0x07;
      length = 4;
      min = 0x10000;
    } else {
      return fail(i);
    }
    if (i + length > bytes.length) fail(i);
    for (let k = 1; k < length; k++) {
      const b = bytes[i + k]!;
      if ((b & 0xc0) !== 0x80) fail(i + k);
      codePoint = (codePoint << 6) | (b & 0x3f);
    }
    if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      fail(i);
    }
    if (codePoint >= 0x10000) {
      const c = codePoint - 0x10000;
      units.push(0xd800 + (c >> 10), 0xdc00 + (c & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
    i += length;
  }
  return text + String.fromCharCode(...units);
}
