// How the station looks in the app: its colours, by the app's colour parser;
// whether its name and icons can be seen on what they stand on; its images.
import { STATION_MEMBERS, type StationGetter } from '@/backend/api_requests/api_calls';
import { colorFromCssString, type Argb } from '@/kelvo/kelvo_util';
import { MAX_IMAGE_BYTES } from '@/platform/image_loader_types';

import type { Check } from './check_types';
import type { MemberTexts } from './configuration';
import { failureText } from './failure';
import { quoted, shownText } from './shown';

const COLOUR_MEMBERS: StationGetter[] = [
  'corBarraPlayer',
  'corTxtMenu',
  'corTxtPlayer',
  'corTextoSobre',
];

/** White: the colour the screen's own icons and discs are drawn in. */
const WHITE = 'white';

/**
 * What the screen draws in which colour, on which colour (a member's getter, or
 * the screen's own white). Equal colours make the thing invisible.
 */
const PAIRS: {
  what: string;
  colour: StationGetter | typeof WHITE;
  on: StationGetter | typeof WHITE;
}[] = [
  { what: 'the name and the volume slider', colour: 'corTxtMenu', on: 'corBarraPlayer' },
  { what: 'the info, privacy and volume icons', colour: WHITE, on: 'corBarraPlayer' },
  { what: "the play button's icon", colour: WHITE, on: 'corTxtPlayer' },
  {
    what: 'the WhatsApp, Facebook, Instagram and share icons',
    colour: 'corBarraPlayer',
    on: WHITE,
  },
  { what: 'the "Quem Somos?" text', colour: 'corTextoSobre', on: WHITE },
];

const IMAGE_MEMBERS: StationGetter[] = ['fundoCabecalho', 'imgAlbumOff'];
/** The app's own cap: it shows no image over it, and the check reads no further. */
const IMAGE_LIMIT = MAX_IMAGE_BYTES;

/** The colour the app shows for a text, or undefined for a text that is no colour. */
function parsedColour(text: string): Argb | undefined {
  // The app's parser hands back its default for anything that is no colour: two
  // different defaults tell a colour from a default.
  const a = colorFromCssString(text, 1);
  return a === colorFromCssString(text, 2) ? a : undefined;
}

const argbText = (colour: Argb) => `#${colour.toString(16).padStart(8, '0')} (ARGB)`;
const alpha = (colour: Argb) => Math.floor(colour / 0x1000000) & 0xff;
const rgb = (colour: Argb) => colour % 0x1000000;

export function checkColours(check: Check, texts: MemberTexts): void {
  const colours = new Map<StationGetter | typeof WHITE, Argb>([[WHITE, 0xffffffff]]);
  for (const getter of COLOUR_MEMBERS) {
    const member = STATION_MEMBERS[getter];
    const text = texts[getter];
    if (text === undefined) {
      check.note('colours', member, 'skip', `skipped: no text (see members: ${member})`);
      continue;
    }
    const colour = parsedColour(text);
    if (colour === undefined) {
      check.note(
        'colours',
        member,
        'fail',
        `${quoted(text)} is no colour: the app paints it black`,
      );
    } else {
      colours.set(getter, colour);
      check.note('colours', member, 'ok', `${quoted(text)} is ${argbText(colour)}`);
    }
  }
  for (const pair of PAIRS) {
    const colour = colours.get(pair.colour);
    const on = colours.get(pair.on);
    if (colour === undefined || on === undefined) {
      const missing = [pair.colour, pair.on].find((g) => !colours.has(g)) as StationGetter;
      check.note('colours', pair.what, 'skip', `skipped: see ${STATION_MEMBERS[missing]}`);
    } else if (alpha(colour) === 0 || rgb(colour) === rgb(on)) {
      check.note(
        'colours',
        pair.what,
        'fail',
        alpha(colour) === 0
          ? 'fully transparent: invisible'
          : `${argbText(colour)} on ${argbText(on)}, the same colour: invisible`,
      );
    } else {
      check.note('colours', pair.what, 'ok', `${argbText(colour)} on ${argbText(on)}`);
    }
  }
}

export async function checkImages(check: Check, texts: MemberTexts): Promise<void> {
  for (const getter of IMAGE_MEMBERS) {
    const member = STATION_MEMBERS[getter];
    const url = texts[getter];
    if (url === undefined) {
      check.note('images', member, 'skip', `skipped: no address (see members: ${member})`);
      continue;
    }
    if (url === '') continue;
    check.progress(`image ${member}`);
    try {
      const response = await check.get(url, IMAGE_LIMIT);
      const type = response.headers.get('content-type') ?? '';
      const size = imageSize(response.body);
      const ok =
        response.status >= 200 &&
        response.status < 300 &&
        type.startsWith('image/') &&
        size !== undefined;
      if (!ok) {
        check.note(
          'images',
          member,
          'fail',
          `HTTP ${response.status}, ${shownText(type) || 'no Content-Type'}: not an image the app can show`,
        );
      } else if (!response.complete) {
        // A phone loads an image whole before it draws it: one that never ends, or
        // this large, never shows (and takes the phone's memory while it loads).
        check.note(
          'images',
          member,
          'fail',
          `${shownText(type)}, ${size.width} × ${size.height}, over ${IMAGE_LIMIT / 1024 / 1024} MB or never ending: the app cannot show it`,
        );
      } else {
        check.note(
          'images',
          member,
          'ok',
          `${shownText(type)}, ${size.width} × ${size.height}, ${(response.body.length / 1024).toFixed(0)} KB`,
        );
      }
    } catch (error) {
      check.note('images', member, 'fail', `${shownText(url)}: ${failureText(error)}`);
    }
  }
}

/** Width and height of a PNG, GIF or JPEG, or undefined for anything else. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 10 && String.fromCharCode(...bytes.subarray(0, 3)) === 'GIF') {
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  if (bytes.length >= 4 && view.getUint16(0) === 0xffd8) {
    for (let i = 2; i + 9 < bytes.length;) {
      if (bytes[i] !== 0xff) return undefined;
      const marker = bytes[i + 1]!;
      const length = view.getUint16(i + 2);
      if (
        marker >= 0xc0 &&
        marker <= 0xcf &&
        marker !== 0xc4 &&
        marker !== 0xc8 &&
        marker !== 0xcc
      ) {
        return { width: view.getUint16(i + 7), height: view.getUint16(i + 5) };
      }
      i += 2 + length;
    }
  }
  return undefined;
}
