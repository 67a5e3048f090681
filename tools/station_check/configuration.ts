// The configuration call, made and decoded as the app makes and decodes it, and the
// members of its answer.
import { MIMEType } from 'whatwg-mimetype';

import {
  panelCallUrl,
  STATION_MEMBERS,
  type StationGetter,
} from '@/backend/api_requests/api_calls';
import {
  ApiCallResponse,
  MAX_PANEL_ANSWER_BYTES,
  withPanelScheme,
} from '@/backend/api_requests/api_manager';
import { isJsonObject } from '@/core/json_value';
import { TEXT_BOUNDS } from '@/home_page/text_bounds';
import { getJsonField, textForm } from '@/kelvo/kelvo_util';

import type { Check, Station } from './check_types';
import { failureText } from './failure';
import { nestingDepth, quoted, shownText, SHOWN_DEPTH } from './shown';

/** The page a web player is served from, as the panel sees it in Origin. */
export const WEB_PLAYER_ORIGIN = 'https://radio.example';

export type PanelOutcome =
  | { kind: 'station'; station: Station }
  /** The panel answered, but with no station the app can use. */
  | { kind: 'no station'; why: string }
  | { kind: 'unreachable'; why: string };

/** The members that are texts, by getter: what the other sections work from. */
export type MemberTexts = Partial<Record<StationGetter, string>>;

const REQUIRED: StationGetter[] = ['nomeApp', 'urlStream'];

/** The texts the app cuts before it shows them, to its own bounds, in characters. */
const CUT_TEXTS: Partial<Record<StationGetter, number>> = {
  nomeApp: TEXT_BOUNDS.name,
  textoRadio: TEXT_BOUNDS.secondLine,
  textoSobre: TEXT_BOUNDS.about,
};

export async function checkConfiguration(check: Check): Promise<PanelOutcome> {
  const { options, note } = check;
  check.progress('configuration');
  const address = withPanelScheme(panelCallUrl('getAppData', options.clientId, options.panelUrl));
  let response;
  try {
    response = await check.get(address, MAX_PANEL_ANSWER_BYTES, { Origin: WEB_PLAYER_ORIGIN });
  } catch (error) {
    note('configuration', 'call', 'fail', `${shownText(address)}: ${failureText(error)}`);
    return { kind: 'unreachable', why: 'the panel did not answer (see configuration: call)' };
  }
  note('configuration', 'address', 'ok', `GET ${shownText(address)}`);
  note(
    'configuration',
    'status',
    response.status === 200 ? 'ok' : 'warn',
    `HTTP ${response.status}`,
  );
  const type = response.headers.get('content-type');
  const mime = type === null ? null : MIMEType.parse(type);
  const charset = mime?.parameters.get('charset');
  note(
    'configuration',
    'Content-Type',
    type !== null && mime === null ? 'fail' : charset ? 'ok' : 'warn',
    type === null
      ? 'none: the app reads the body as ISO-8859-1'
      : mime === null
        ? `${quoted(type)} does not parse: the app gets no body`
        : charset
          ? shownText(type)
          : `${shownText(type)} without a charset: the app reads it as ISO-8859-1 (accents will break)`,
  );
  const allowed = response.headers.get('access-control-allow-origin');
  const cors = allowed === '*' || allowed === WEB_PLAYER_ORIGIN;
  note(
    'configuration',
    'CORS',
    cors ? 'ok' : 'fail',
    cors
      ? `Access-Control-Allow-Origin: ${shownText(allowed ?? '')}: the web player can read it`
      : allowed === null
        ? 'no Access-Control-Allow-Origin: the web player (and the web preview) cannot read the answer; phones are unaffected'
        : `Access-Control-Allow-Origin: ${quoted(allowed)} leaves out other sites: the web player on a station's own site cannot read the answer`,
  );
  if (!response.complete) {
    note(
      'configuration',
      'body',
      'fail',
      `over ${MAX_PANEL_ANSWER_BYTES / 1024 / 1024} MB: the app takes so large an answer as a failed request`,
    );
    return { kind: 'no station', why: 'the answer is too large (see configuration: body)' };
  }
  const decoded = ApiCallResponse.fromHttpResponse(response).decodedBody;
  if (!isJsonObject(decoded)) {
    note(
      'configuration',
      'body',
      'fail',
      decoded === undefined
        ? 'not JSON in its charset: the app sees no answer and asks again'
        : `JSON, but not an object (${shownText(describe(decoded))}): the app sees no answer and asks again`,
    );
    return { kind: 'no station', why: 'the answer holds no station (see configuration: body)' };
  }
  note(
    'configuration',
    'body',
    'ok',
    `a JSON object, ${(response.body.length / 1024).toFixed(1)} KB`,
  );
  return { kind: 'station', station: decoded };
}

/** Each member the app reads: present, and a text. */
export function checkMembers(check: Check, station: Station): MemberTexts {
  const texts: MemberTexts = {};
  for (const [getter, member] of Object.entries(STATION_MEMBERS) as [StationGetter, string][]) {
    const value = getJsonField(station, `$.${member}`);
    if (value === undefined) {
      const required = REQUIRED.includes(getter);
      check.note(
        'members',
        member,
        required ? 'fail' : 'warn',
        'missing: the app shows nothing for it',
      );
    } else if (typeof value !== 'string') {
      check.note(
        'members',
        member,
        'fail',
        `not a text (${shownText(describe(value))}): the app shows nothing for it`,
      );
    } else {
      texts[getter] = value;
      const bound = CUT_TEXTS[getter];
      if (bound !== undefined && value.length > bound) {
        check.note(
          'members',
          member,
          'warn',
          `${value.length} characters: the app cuts it to ${bound}: ${quoted(value)}`,
        );
      } else {
        check.note('members', member, 'ok', quoted(value));
      }
    }
  }
  return texts;
}

/** A value in its text form, or a word about it when it nests too deep to write out. */
function describe(value: Parameters<typeof textForm>[0]): string {
  const depth = nestingDepth(value);
  if (depth > SHOWN_DEPTH) return `a value nested more than ${SHOWN_DEPTH} levels deep`;
  return textForm(value);
}
