// @ts-check
// A station's folder, stations/<slug>/: its client file (cliente.env), its store
// identity and look (station.json) and its icon (icon.png). Plain CommonJS, because
// app.config.ts and metro.config.js both read it and Expo loads only the config file
// itself through TypeScript.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const DEFAULT_STATION = 'demo';
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const MIN_ICON_SIZE = 1024;
// Both stores cut an app's name at 30 characters.
const MAX_NAME_LENGTH = 30;

/** The fields of station.json; buildNumber may be left out (it is then 1). */
const FIELDS = [
  'name',
  'androidPackage',
  'iosBundleId',
  'version',
  'buildNumber',
  'panelUrl',
  'splashBackgroundColor',
  'description',
  'siteUrl',
  'easProjectId',
];
/** Fields a station may leave out (and buildNumber, which is then 1). */
const OPTIONAL_FIELDS = ['description', 'siteUrl', 'easProjectId'];
// Search results show about this much of a page's description.
const MAX_DESCRIPTION_LENGTH = 300;

/**
 * @typedef {object} Station
 * @property {string} slug
 * @property {string} folder absolute path of stations/<slug>
 * @property {string} name the app's name on the phone, in the stores and the web page's title
 * @property {string} androidPackage
 * @property {string} iosBundleId
 * @property {string} version the version text the app reports
 * @property {number} buildNumber Android's versionCode and iOS's build number
 * @property {string} panelUrl the panel's base address
 * @property {string} splashBackgroundColor "#rrggbb": the splash screen and the web page's theme colour
 * @property {string | undefined} description the web page's description for search results
 * @property {string | undefined} siteUrl the https address where the station hosts its web player
 * @property {string | undefined} easProjectId the cloud build service's project of this station's app
 * @property {string} scheme the app's link scheme, made from the slug
 * @property {string} iconFile absolute path of icon.png
 * @property {string} clientFile absolute path of cliente.env
 */

/** @typedef {Record<string, string | undefined>} Env */

class StationError extends Error {
  /** @param {string[]} problems */
  constructor(problems) {
    super(`The station folder is not ready:\n  ${problems.join('\n  ')}`);
    this.name = 'StationError';
    this.problems = problems;
  }
}

/**
 * The station a build is for: LUMBRA_STATION, else the demo station.
 * @param {Env} env
 */
function selectedStation(env) {
  const slug = env.LUMBRA_STATION?.trim();
  return slug ? slug : DEFAULT_STATION;
}

/**
 * @param {string} root the project's folder
 * @param {string} slug
 */
function stationFolder(root, slug) {
  return path.join(root, 'stations', slug);
}

/** @type {Record<string, (value: unknown) => string | undefined>} */
const RULES = {
  name: (v) =>
    typeof v !== 'string' || v.trim() === ''
      ? 'must be a non-empty text'
      : v !== v.trim()
        ? 'must not begin or end with blanks'
        : /[\u0000-\u001f\u007f-\u009f]/.test(v)
          ? 'must be one line with no control characters (a tab or a line break)'
          : [...v].length > MAX_NAME_LENGTH
            ? `must be at most ${MAX_NAME_LENGTH} characters (the stores cut longer names)`
            : undefined,
  androidPackage: (v) => androidPackageProblem(v),
  iosBundleId: (v) =>
    typeof v === 'string' && /^[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)+$/.test(v)
      ? undefined
      : 'must be an iOS bundle identifier such as "br.com.radio.app" (two or more parts of letters, digits and "-")',
  version: (v) =>
    typeof v === 'string' && /^\d+(?:\.\d+){0,2}$/.test(v)
      ? undefined
      : 'must be one to three numbers joined by dots, such as "1.0.0"',
  buildNumber: (v) =>
    Number.isSafeInteger(v) &&
    /** @type {number} */ (v) >= 1 &&
    /** @type {number} */ (v) <= 2100000000
      ? undefined
      : 'must be a whole number from 1 to 2100000000',
  panelUrl: (v) => panelUrlProblem(v),
  description: (v) =>
    typeof v !== 'string' || v.trim() === ''
      ? 'must be a non-empty text'
      : [...v].length > MAX_DESCRIPTION_LENGTH
        ? `must be at most ${MAX_DESCRIPTION_LENGTH} characters (search results show about 150)`
        : undefined,
  siteUrl: (v) => siteUrlProblem(v),
  easProjectId: (v) =>
    typeof v === 'string' &&
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(v)
      ? undefined
      : 'must be the project id that eas init prints, such as "0b7c6f8e-1d2a-4c3b-9e8f-7a6b5c4d3e2f"',
  splashBackgroundColor: (v) =>
    typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v)
      ? undefined
      : 'must be a colour written "#rrggbb", such as "#1f3b73"',
};

// Java's reserved words and literals: a package part that is one of them does not compile.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends final finally float for goto if implements import instanceof ' +
    'int interface long native new package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient try void volatile while ' +
    'true false null _'
  ).split(' '),
);

/**
 * An Android application id (the Play Store's id of an app): two or more parts, each
 * starting with a letter.
 * @param {unknown} v
 * @returns {v is string}
 */
function isApplicationId(v) {
  return typeof v === 'string' && /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(v);
}

/** @param {unknown} v */
function androidPackageProblem(v) {
  const shape =
    'must be an Android package name such as "br.com.radio.app" (two or more parts, each starting with a letter; letters, digits and "_")';
  if (!isApplicationId(v)) return shape;
  const reserved = v.split('.').find((part) => JAVA_RESERVED.has(part));
  return reserved === undefined
    ? undefined
    : `must not have "${reserved}" as a part: it is a Java keyword, and the app's code would not compile`;
}

// fetch refuses an address with a user name or password in it: the web player would
// never reach it.
const CREDENTIALS_PROBLEM =
  'must not hold a user name or password (user:password@): browsers refuse to call such an address';

/** @param {unknown} v */
function siteUrlProblem(v) {
  const problem =
    'must be the https address of the web player\'s site, with no path, such as "https://player.radio.example"';
  if (typeof v !== 'string') return problem;
  try {
    const url = new URL(v);
    if (url.protocol !== 'https:') return problem;
    if (url.username || url.password) return CREDENTIALS_PROBLEM;
    if (url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash) return problem;
    return undefined;
  } catch {
    return problem;
  }
}

/** @param {unknown} v */
function panelUrlProblem(v) {
  const problem =
    'must be an http or https address with no path, such as "https://painel.example.com"';
  if (typeof v !== 'string') return problem;
  try {
    const url = new URL(v);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return problem;
    if (url.username || url.password) return CREDENTIALS_PROBLEM;
    if (url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash) return problem;
    return undefined;
  } catch {
    return problem;
  }
}

/**
 * Width and height from a PNG's header, or undefined when the bytes are no PNG.
 * @param {Uint8Array} bytes
 */
function pngSize(bytes) {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return undefined;
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Whether a PNG lets anything show through: an alpha channel with a pixel below full
 * opacity, or a transparency chunk. iOS draws an icon's see-through parts white.
 * Returns what is transparent, or undefined for an opaque image (or bytes it cannot
 * read as a PNG: the other checks name those).
 * @param {Uint8Array} bytes
 * @returns {string | undefined}
 */
function pngTransparency(bytes) {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  /** @type {Buffer[]} */
  const data = [];
  let header;
  for (let at = 8; at + 8 <= buffer.length;) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    const body = buffer.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'tRNS') return 'has a transparent colour (a tRNS chunk)';
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!header || header.length < 13) return undefined;
  const width = header.readUInt32BE(0);
  const depth = header[8];
  const colourType = header[9];
  const interlaced = header[12] === 1;
  // Grey with alpha (4) and RGBA (6) carry an alpha sample per pixel; the rest cannot
  // be transparent without tRNS.
  if (colourType !== 4 && colourType !== 6) return undefined;
  if (depth !== 8 && depth !== 16) return undefined;
  const samples = colourType === 6 ? 4 : 2;
  const pixelBytes = (samples * depth) / 8;
  let raw;
  try {
    raw = zlib.inflateSync(Buffer.concat(data));
  } catch {
    return 'has image data that does not decompress';
  }
  const alphaOffset = pixelBytes - depth / 8;
  // Filters work on bytes, whatever the pass; alpha is checked per decoded pixel.
  const rows = interlaced ? adam7RowWidths(width, header.readUInt32BE(4)) : null;
  let at = 0;
  let previous = Buffer.alloc(0);
  const rowWidths = rows ?? Array.from({ length: header.readUInt32BE(4) }, () => width);
  for (const rowWidth of rowWidths) {
    if (rowWidth === -1) {
      previous = Buffer.alloc(0); // a new interlace pass
      continue;
    }
    const stride = rowWidth * pixelBytes;
    if (at + 1 + stride > raw.length) return 'has image data cut short';
    const filter = raw[at];
    const row = Buffer.from(raw.subarray(at + 1, at + 1 + stride));
    at += 1 + stride;
    unfilter(row, previous.length === stride ? previous : Buffer.alloc(stride), filter, pixelBytes);
    for (let i = alphaOffset; i < stride; i += pixelBytes) {
      if (row[i] !== 0xff || (depth === 16 && row[i + 1] !== 0xff)) {
        return 'must be opaque: it has see-through pixels (iOS draws them white); flatten it onto a background';
      }
    }
    previous = row;
  }
  return undefined;
}

/**
 * Row widths of an interlaced image's seven passes, -1 before each pass.
 * @param {number} width
 * @param {number} height
 */
function adam7RowWidths(width, height) {
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  /** @type {number[]} */
  const widths = [];
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((width - /** @type {number} */ (x0)) / /** @type {number} */ (dx));
    const h = Math.ceil((height - /** @type {number} */ (y0)) / /** @type {number} */ (dy));
    widths.push(-1);
    if (w > 0) for (let r = 0; r < h; r++) widths.push(w);
  }
  return widths;
}

/**
 * Undoes one row's PNG filter in place.
 * @param {Buffer} row
 * @param {Buffer} previous the row above, already unfiltered (zeros for the first)
 * @param {number | undefined} filter
 * @param {number} bpp bytes per pixel
 */
function unfilter(row, previous, filter, bpp) {
  for (let i = 0; i < row.length; i++) {
    const left = i >= bpp ? /** @type {number} */ (row[i - bpp]) : 0;
    const up = /** @type {number} */ (previous[i]);
    const upLeft = i >= bpp ? /** @type {number} */ (previous[i - bpp]) : 0;
    let add = 0;
    if (filter === 1) add = left;
    else if (filter === 2) add = up;
    else if (filter === 3) add = (left + up) >> 1;
    else if (filter === 4) {
      const p = left + up - upLeft;
      const pa = Math.abs(p - left);
      const pb = Math.abs(p - up);
      const pc = Math.abs(p - upLeft);
      add = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
    row[i] = (Number(row[i]) + add) & 0xff;
  }
}

/**
 * What is wrong with an icon file, or undefined.
 * @param {string} file
 */
function iconProblem(file) {
  if (!fs.existsSync(file)) return 'is missing';
  if (!fs.statSync(file).isFile()) return 'is a folder, not a PNG file';
  const bytes = fs.readFileSync(file);
  const size = pngSize(bytes);
  if (!size) return 'is not a PNG image';
  if (size.width !== size.height) return `must be square; it is ${size.width} × ${size.height}`;
  if (size.width < MIN_ICON_SIZE) {
    return `must be at least ${MIN_ICON_SIZE} × ${MIN_ICON_SIZE} pixels; it is ${size.width} × ${size.height}`;
  }
  return pngTransparency(bytes);
}

/**
 * What is wrong with a client file, or undefined. The app's own reader parses the
 * file; here only the key the panel calls cannot do without is looked for.
 * @param {string} file
 */
function clientFileProblem(file) {
  if (!fs.existsSync(file)) return 'is missing';
  const text = fs.readFileSync(file, 'utf8');
  if (text === '') return 'is empty';
  const line = text
    .split('\n')
    .map((l) => l.replace(/^[\s\uFEFF]+/, ''))
    .find((l) => /^(?:export ?)?[\s\uFEFF]*CLIENTE_ID[\s\uFEFF]*=/.test(l));
  if (line === undefined) return 'has no CLIENTE_ID line (the client id in the panel)';
  const value = line.slice(line.indexOf('=') + 1).trim();
  if (value === '' || value.startsWith('#')) return 'has an empty CLIENTE_ID';
  // As the env reader takes it: a quoted value, or up to a " #" comment; a ${...}
  // reference is left to the reader.
  const quoted = /^(['"])(.*)\1$/.exec(value);
  const id = quoted ? /** @type {string} */ (quoted[2]) : value.replace(/\s+#.*$/, '');
  if (id.includes('$')) return undefined;
  const problem = clientIdProblem(id);
  return problem && `has CLIENTE_ID "${id}", which ${problem}`;
}

/**
 * Client ids go into the panel's request path as they are: only plain ones, and
 * never "." or "..", which the address would resolve away (/api/x/.. is /api/).
 * @param {string} id
 */
function clientIdProblem(id) {
  return /^[A-Za-z0-9_.-]+$/.test(id) && !/^\.+$/.test(id)
    ? undefined
    : 'must be letters, digits, ".", "_" and "-", and not only dots';
}

/**
 * A setting from the environment, trimmed; undefined when unset or blank.
 * @param {Env} env
 * @param {string} name
 */
function envSetting(env, name) {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Reads and checks a station's folder. Build settings in the environment win over
 * station.json: EXPO_PUBLIC_PANEL_URL, LUMBRA_BUILD_NUMBER, LUMBRA_APP_VERSION,
 * LUMBRA_ANDROID_PACKAGE and LUMBRA_IOS_BUNDLE_ID. Throws a StationError that names
 * every file and field that is wrong.
 * @param {string} root the project's folder
 * @param {Env} env
 * @param {string} [slug]
 * @returns {Station}
 */
function readStation(root, env, slug = selectedStation(env)) {
  if (!SLUG.test(slug)) {
    throw new StationError([
      `LUMBRA_STATION "${slug}": a station's name is lower-case letters, digits and "-", such as "radio-teste"`,
    ]);
  }
  const folder = stationFolder(root, slug);
  const shown = path.join('stations', slug);
  if (!fs.existsSync(folder)) {
    throw new StationError([
      `${shown}: no such station folder (make one with npm run station -- new ${slug})`,
    ]);
  }
  /** @type {string[]} */
  const problems = [];
  const jsonFile = path.join(folder, 'station.json');
  /** @type {Record<string, unknown>} */
  let json = {};
  let jsonRead = false;
  if (!fs.existsSync(jsonFile)) {
    problems.push(`${shown}/station.json: is missing`);
  } else {
    try {
      const parsed = JSON.parse(fs.readFileSync(jsonFile, 'utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        problems.push(`${shown}/station.json: must hold one JSON object`);
      } else {
        json = parsed;
        jsonRead = true;
      }
    } catch (error) {
      problems.push(
        `${shown}/station.json: is not valid JSON (${/** @type {Error} */ (error).message})`,
      );
    }
  }
  for (const key of Object.keys(json)) {
    if (!FIELDS.includes(key)) problems.push(`${shown}/station.json: unknown field "${key}"`);
  }

  const buildNumberText = envSetting(env, 'LUMBRA_BUILD_NUMBER');
  /** @type {{ [field: string]: [unknown, string] }} value and where it came from */
  const values = {
    name: [json.name, 'station.json'],
    androidPackage: fromEnvOr(env, 'LUMBRA_ANDROID_PACKAGE', json.androidPackage),
    iosBundleId: fromEnvOr(env, 'LUMBRA_IOS_BUNDLE_ID', json.iosBundleId),
    version: fromEnvOr(env, 'LUMBRA_APP_VERSION', json.version),
    buildNumber:
      buildNumberText !== undefined
        ? [
            /^\d+$/.test(buildNumberText) ? Number(buildNumberText) : buildNumberText,
            'LUMBRA_BUILD_NUMBER',
          ]
        : [json.buildNumber ?? 1, 'station.json'],
    panelUrl: fromEnvOr(env, 'EXPO_PUBLIC_PANEL_URL', json.panelUrl),
    splashBackgroundColor: [json.splashBackgroundColor, 'station.json'],
    description: [json.description, 'station.json'],
    siteUrl: [json.siteUrl, 'station.json'],
    easProjectId: fromEnvOr(env, 'LUMBRA_EAS_PROJECT_ID', json.easProjectId),
  };
  for (const [field, [value, source]] of Object.entries(values)) {
    if (source === 'station.json' && !(field in json) && field !== 'buildNumber') {
      if (OPTIONAL_FIELDS.includes(field)) continue;
      if (jsonRead) problems.push(`${shown}/station.json: field "${field}" is missing`);
      continue;
    }
    const problem = RULES[field]?.(value);
    if (problem) {
      const where = source === 'station.json' ? `${shown}/station.json: field "${field}"` : source;
      problems.push(`${where} ${problem}`);
    }
  }

  const iconFile = path.join(folder, 'icon.png');
  const icon = iconProblem(iconFile);
  if (icon) problems.push(`${shown}/icon.png: ${icon}`);
  const clientFile = path.join(folder, 'cliente.env');
  const client = clientFileProblem(clientFile);
  if (client) problems.push(`${shown}/cliente.env: ${client}`);

  if (problems.length > 0) throw new StationError(problems);
  const text = (/** @type {string} */ field) => String(values[field]?.[0]);
  return {
    slug,
    folder,
    name: text('name'),
    androidPackage: text('androidPackage'),
    iosBundleId: text('iosBundleId'),
    version: text('version'),
    buildNumber: Number(values.buildNumber?.[0]),
    panelUrl: text('panelUrl').replace(/\/+$/, ''),
    splashBackgroundColor: text('splashBackgroundColor'),
    description: 'description' in json ? text('description').trim() : undefined,
    siteUrl: 'siteUrl' in json ? text('siteUrl').replace(/\/+$/, '') : undefined,
    easProjectId: values.easProjectId?.[0] === undefined ? undefined : text('easProjectId'),
    scheme: schemeFor(slug),
    iconFile,
    clientFile,
  };
}

/**
 * The app's link scheme: its slug, which already is lower-case letters, digits and
 * "-"; a scheme must begin with a letter, so "98fm" becomes "s98fm".
 * @param {string} slug
 */
function schemeFor(slug) {
  return /^[a-z]/.test(slug) ? slug : `s${slug}`;
}

/**
 * @param {Env} env
 * @param {string} name
 * @param {unknown} fallback
 * @returns {[unknown, string]}
 */
function fromEnvOr(env, name, fallback) {
  const value = envSetting(env, name);
  return value !== undefined ? [value, name] : [fallback, 'station.json'];
}

module.exports = {
  DEFAULT_STATION,
  FIELDS,
  JAVA_RESERVED,
  SLUG,
  StationError,
  RULES,
  clientFileProblem,
  clientIdProblem,
  iconProblem,
  isApplicationId,
  pngSize,
  pngTransparency,
  readStation,
  schemeFor,
  selectedStation,
  stationFolder,
};
