// What the home screen shows, read from one configuration answer through the
// getters. A value that is absent or not a text shows nothing (never "null", never
// a broken image); colours that are no colour turn black.
import { ConexaoSorveloCall } from '@/backend/api_requests/api_calls';
import type { JsonValue } from '@/core/json_value';
import {
  colorFromCssString,
  OPAQUE_BLACK,
  textForm,
  type Argb,
  type LookedUpValue,
} from '@/kelvo/kelvo_util';

import { cutText, shownText, TEXT_BOUNDS } from './text_bounds';

export interface StationValues {
  /** The station name as the share text uses it ("null" when missing). */
  nameText: string;
  /** The station name to show, or nothing. */
  name: string | undefined;
  /** The second line, or nothing (also for the empty text). */
  secondLine: string | undefined;
  background: string | undefined;
  artwork: string | undefined;
  fill: Argb; // corBarraPlayer
  menuText: Argb; // corTxtMenu
  playerFace: Argb; // corTxtPlayer
  aboutColor: Argb; // corTextoSobre
  about: string | undefined;
  /** The WhatsApp number; the button shows only for a non-empty text. */
  phone: string | undefined;
  facebook: string;
  instagram: string;
}

const color = (value: LookedUpValue): Argb => colorFromCssString(textForm(value), OPAQUE_BLACK);

export function stationValues(body: JsonValue | undefined): StationValues {
  const c = ConexaoSorveloCall;
  return {
    nameText: cutText(textForm(c.nomeApp(body)), TEXT_BOUNDS.name),
    name: shownText(c.nomeApp(body), TEXT_BOUNDS.name),
    secondLine: shownText(c.textoRadio(body), TEXT_BOUNDS.secondLine),
    background: shownText(c.fundoCabecalho(body)),
    artwork: shownText(c.imgAlbumOff(body)),
    fill: color(c.corBarraPlayer(body)),
    menuText: color(c.corTxtMenu(body)),
    playerFace: color(c.corTxtPlayer(body)),
    aboutColor: color(c.corTextoSobre(body)),
    about: shownText(c.textoSobre(body), TEXT_BOUNDS.about),
    phone: shownText(c.telefoneWhats(body)),
    facebook: textForm(c.urlFacebook(body)),
    instagram: textForm(c.urlInstagram(body)),
  };
}
