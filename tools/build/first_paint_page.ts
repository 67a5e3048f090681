// Runs in index.html, before the bundle (tools/build/web_shell.ts builds it in): as
// soon as the page's early answer is in, the station's colour, background, artwork
// and name are drawn where the app will draw them, over the app's root, until the
// app ends this with its own view (lib/platform/first_paint.ts). On a phone's
// connection the bundle takes seconds more to arrive and run; the listener sees the
// station meanwhile, not a blank page.
//
// Only what the app would draw the same way is drawn: a station object within the
// app's size cap and nesting bound, decoded in the app's charset, its colours plain
// hex, the screen in portrait. Anything else draws nothing, and the page waits
// for the app as it always did.
import { charsetNamed, decodeBytes } from '@/backend/api_requests/charsets';
import { checkJsonDepth } from '@/core/json_depth';
import { HOME_LAYOUT } from '@/home_page/layout';
import { shownText, TEXT_BOUNDS } from '@/home_page/text_bounds';
import { EARLY_IMAGES_KEY, type EarlyImage } from '@/platform/early_request_types';
import {
  EARLY_ANSWER_KEY,
  FIRST_PAINT_ENDED_KEY,
  FIRST_PAINT_ID,
  type EarlyAnswer,
} from '@/platform/first_paint_types';

export interface FirstPaintRecipe {
  /** The answer's members that the first paint draws. */
  members: Record<'name' | 'secondLine' | 'artwork' | 'background' | 'fill' | 'menuText', string>;
  /** Every member the app reads: an object that holds none of them is no station. */
  stationMembers: string[];
  /** The text face's family, declared by the page beside its preload. */
  fontFace: string;
}

declare const FIRST_PAINT_RECIPE: FirstPaintRecipe;

interface Station {
  name: string | undefined;
  secondLine: string | undefined;
  artwork: string | undefined;
  background: string | undefined;
  fill: string;
  menuText: string;
}

/** The icon row above the artwork: a 26-point icon with 10 above and below it. */
const ICON_ROW_HEIGHT = 46;
/** The colours drawn here: opaque hex, which CSS reads as the app does. */
const OPAQUE_HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

const scope = window as unknown as Record<string, unknown>;

/** A Content-Type with no parameter but its charset: one the app reads the same way. */
const PLAIN_TYPE = /^[^\s/;]+\/[^\s;]+(?:\s*;\s*charset=("?)([^\s";]+)\1)?\s*$/i;

/**
 * The answer's value as the app decodes it (its charset, ISO-8859-1 if none), where
 * that is sure; none for what the app refuses, such as JSON nested too deep.
 */
function decodeAnswer(early: EarlyAnswer | null | undefined): unknown {
  if (!early) return undefined;
  const type = early.type === null ? [] : PLAIN_TYPE.exec(early.type);
  if (type === null) return undefined;
  try {
    const text = decodeBytes(early.bytes, charsetNamed(type[2]));
    checkJsonDepth(text);
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readStation(body: unknown): Station | undefined {
  const { members, stationMembers } = FIRST_PAINT_RECIPE;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const answer = body as Record<string, unknown>;
  if (!stationMembers.some((name) => name in answer)) return undefined;
  const text = (name: string, max?: number) => shownText(answer[name], max);
  const colour = (name: string) => {
    const value = answer[name];
    return typeof value === 'string' && OPAQUE_HEX.test(value.trim()) ? value.trim() : undefined;
  };
  const fill = colour(members.fill);
  const menuText = colour(members.menuText);
  if (fill === undefined || menuText === undefined) return undefined;
  return {
    name: text(members.name, TEXT_BOUNDS.name),
    secondLine: text(members.secondLine, TEXT_BOUNDS.secondLine),
    artwork: text(members.artwork),
    background: text(members.background),
    fill,
    menuText,
  };
}

function element(tag: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const made = document.createElement(tag);
  Object.assign(made.style, style);
  return made;
}

/**
 * A line of text as the app's Text draws it: at most two lines, centred. Drawn from
 * an attribute, as generated content: for the moment both are up, the page's text is
 * the app's alone (what find-in-page, copying and the page's tests see).
 */
function textLine(text: string, size: number, color: string): HTMLElement {
  const line = element('div', {
    fontFamily: FIRST_PAINT_RECIPE.fontFace,
    fontSize: `${size}px`,
    color,
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    display: '-webkit-box',
    overflow: 'hidden',
    maxWidth: '100%',
  });
  line.style.setProperty('-webkit-box-orient', 'vertical');
  line.style.setProperty('-webkit-line-clamp', '2');
  line.dataset.text = text;
  return line;
}

const alive = () => !scope[FIRST_PAINT_ENDED_KEY];

/** The image the page's early request read, once it is in and decoded. */
function showImage(
  url: string | undefined,
  into: HTMLElement,
  style: Partial<CSSStyleDeclaration>,
): void {
  const images = scope[EARLY_IMAGES_KEY] as Record<string, EarlyImage> | undefined;
  const early = url === undefined ? undefined : images?.[url];
  if (!early) return;
  early.image
    .then((blob) => {
      if (!alive()) return;
      const image = element('img', { display: 'block', ...style }) as HTMLImageElement;
      image.alt = '';
      image.src = URL.createObjectURL(blob);
      return image.decode().then(
        () => {
          if (alive()) into.append(image);
          else URL.revokeObjectURL(image.src);
        },
        () => URL.revokeObjectURL(image.src), // the app shows nothing for it either
      );
    })
    .catch(() => {}); // the app reads it again its own way
}

function draw(station: Station): void {
  if (!alive() || document.getElementById(FIRST_PAINT_ID) || innerWidth > innerHeight) return;
  const layout = HOME_LAYOUT.portrait;
  const paint = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '1',
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    backgroundColor: station.fill,
  });
  paint.id = FIRST_PAINT_ID;
  // A picture of what the app is about to show: the app's own view is what a
  // screen reader reads, from its first frame.
  paint.setAttribute('aria-hidden', 'true');
  const backdrop = element('div', { position: 'absolute', inset: '0' });
  const disc = element('div', {
    position: 'relative',
    flexShrink: '0',
    boxSizing: 'border-box',
    width: `${layout.disc}px`,
    height: `${layout.disc}px`,
    border: `${layout.ring}px solid ${station.menuText}`,
    borderRadius: '1000px',
    backgroundColor: '#ffffff',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1.5px 4px rgba(0, 0, 0, 0.35)',
  });
  const names = element('div', {
    position: 'relative',
    boxSizing: 'border-box',
    alignSelf: 'stretch',
    display: 'flex',
    flexDirection: 'column',
    padding: '0 16px',
    marginTop: `${layout.nameTop}px`,
    marginBottom: `${layout.nameBottom}px`,
  });
  if (station.name !== undefined) {
    names.append(textLine(station.name, layout.nameSize, station.menuText));
  }
  if (station.secondLine !== undefined) {
    names.append(textLine(station.secondLine, layout.secondLineSize, station.menuText));
  }
  const textStyle = document.createElement('style');
  textStyle.textContent = `#${FIRST_PAINT_ID} [data-text]::before{content:attr(data-text)}`;
  paint.append(
    textStyle,
    backdrop,
    element('div', { height: `${ICON_ROW_HEIGHT}px` }),
    disc,
    names,
  );
  document.body.append(paint);
  showImage(station.background, backdrop, { width: '100%', height: '100%', objectFit: 'cover' });
  const inner = `${layout.disc - 2 * layout.ring}px`;
  showImage(station.artwork, disc, {
    width: inner,
    height: inner,
    objectFit: 'contain',
    borderRadius: `${layout.disc}px`,
  });
}

const answer = scope[EARLY_ANSWER_KEY] as Promise<EarlyAnswer | null> | undefined;
answer
  ?.then((early) => {
    const station = readStation(decodeAnswer(early));
    if (!station) return;
    // Drawn in the app's face from the start, so that nothing reflows when it comes
    // (the page preloads it; a face that fails leaves the system's).
    return document.fonts
      .load(`16px ${FIRST_PAINT_RECIPE.fontFace}`)
      .catch(() => [])
      .then(() => {
        if (document.body) draw(station);
        else addEventListener('DOMContentLoaded', () => draw(station), { once: true });
      });
  })
  .catch(() => {});
