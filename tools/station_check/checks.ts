// The station check: what a station's panel answer and stream will do in the app,
// found with the app's own panel client and rules.
import { MIMEType } from 'whatwg-mimetype';

import {
  panelCallUrl,
  STATION_MEMBERS,
  type StationGetter,
} from '@/backend/api_requests/api_calls';
import { ApiCallResponse, withPanelScheme } from '@/backend/api_requests/api_manager';
import { privacyPageUrl, shareText, whatsappLink } from '@/home_page/links';
import { headerSafe, removerAcentos, userAgentText } from '@/home_page/listener_identification';
import {
  colorFromCssString,
  errorText,
  getJsonField,
  openableUri,
  textForm,
} from '@/kelvo/kelvo_util';
import { countingHttpClient, getFollowingRedirects } from '@/platform/http_fetch';
import { jsonFetcher, statusTitleReader } from '@/platform/now_playing';
import { isAudioType } from '@/platform/stream_probe';

export type Verdict = 'ok' | 'warn' | 'fail';

export interface Finding {
  section: string;
  what: string;
  verdict: Verdict;
  detail: string;
}

export interface StationReport {
  panelUrl: string;
  clientId: string;
  findings: Finding[];
  passed: boolean;
}

export interface CheckOptions {
  panelUrl: string;
  clientId: string;
  googleId?: string;
  storeListingUrl: string;
  whatsappUrl: string;
  appVersion: string;
  /** Time limit of each network step. */
  timeoutMs?: number;
  /** How long to listen to the stream. */
  streamSeconds?: number;
  onProgress?: (step: string) => void;
}

const COLOR_MEMBERS: StationGetter[] = [
  'corBarraPlayer',
  'corTxtMenu',
  'corTxtPlayer',
  'corTextoSobre',
];
const IMAGE_MEMBERS: StationGetter[] = ['fundoCabecalho', 'imgAlbumOff'];
const REQUIRED: StationGetter[] = ['nomeApp', 'urlStream'];

export async function checkStation(options: CheckOptions): Promise<StationReport> {
  const findings: Finding[] = [];
  const timeoutMs = options.timeoutMs ?? 10_000;
  const note = (section: string, what: string, verdict: Verdict, detail: string) =>
    findings.push({ section, what, verdict, detail });
  const progress = options.onProgress ?? (() => {});
  const client = countingHttpClient((url, init) => fetch(url, init));
  const get = (url: string) => client.get(url, {}, AbortSignal.timeout(timeoutMs));
  /** Whether an address answers; an error status counts as `onStatus`, no answer as a failure. */
  const answers = async (section: string, what: string, url: string, onStatus: Verdict) => {
    try {
      const response = await get(url);
      note(
        section,
        what,
        response.status < 300 ? 'ok' : onStatus,
        `${url}: HTTP ${response.status}`,
      );
    } catch (error) {
      note(section, what, 'fail', `${url}: ${errorText(error)}`);
    }
  };

  // The configuration call, decoded as the app decodes it.
  progress('configuration');
  const address = panelCallUrl('getAppData', options.clientId, options.panelUrl);
  let body: ReturnType<typeof getJsonField>;
  try {
    const response = await get(withPanelScheme(address));
    const type = response.headers.get('content-type');
    const mime = type === null ? null : MIMEType.parse(type);
    const charset = mime?.parameters.get('charset');
    const decoded = ApiCallResponse.fromHttpResponse(response).decodedBody;
    body = decoded ?? undefined;
    note('configuration', 'address', 'ok', `GET ${withPanelScheme(address)}`);
    note(
      'configuration',
      'status',
      response.status === 200 ? 'ok' : 'warn',
      `HTTP ${response.status}`,
    );
    note(
      'configuration',
      'Content-Type',
      type !== null && mime === null ? 'fail' : charset ? 'ok' : 'warn',
      type === null
        ? 'none: the app reads the body as ISO-8859-1'
        : mime === null
          ? `"${type}" does not parse: the app gets no body`
          : charset
            ? `${type}`
            : `${type} without a charset: the app reads it as ISO-8859-1 (accents will break)`,
    );
    const isObject = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded);
    note(
      'configuration',
      'body',
      isObject ? 'ok' : 'fail',
      isObject
        ? 'a JSON object'
        : decoded === undefined
          ? 'not JSON in its charset: the app sees nothing'
          : 'JSON, but not an object',
    );
  } catch (error) {
    note('configuration', 'call', 'fail', `${withPanelScheme(address)}: ${errorText(error)}`);
  }

  for (const [getter, member] of Object.entries(STATION_MEMBERS) as [StationGetter, string][]) {
    const value = getJsonField(body, `$.${member}`);
    const required = REQUIRED.includes(getter);
    if (value === undefined) {
      note('members', member, required ? 'fail' : 'warn', 'missing: the app shows nothing for it');
    } else if (typeof value !== 'string') {
      note(
        'members',
        member,
        'fail',
        `not a text (${textForm(value)}): the app shows nothing for it`,
      );
    } else {
      note('members', member, 'ok', JSON.stringify(value));
    }
  }

  // Colours, by the app's colour rules.
  for (const getter of COLOR_MEMBERS) {
    const text = textForm(getJsonField(body, `$.${STATION_MEMBERS[getter]}`));
    const a = colorFromCssString(text, 1);
    const b = colorFromCssString(text, 2);
    const parsed = a === b;
    note(
      'colours',
      STATION_MEMBERS[getter],
      parsed ? 'ok' : 'fail',
      parsed
        ? `${JSON.stringify(text)} is #${a.toString(16).padStart(8, '0')} (ARGB)`
        : `${JSON.stringify(text)} is no colour: the app paints it black`,
    );
  }

  // Images.
  for (const getter of IMAGE_MEMBERS) {
    const url = getJsonField(body, `$.${STATION_MEMBERS[getter]}`);
    if (typeof url !== 'string' || url === '') continue;
    progress(`image ${STATION_MEMBERS[getter]}`);
    try {
      const response = await get(url);
      const type = response.headers.get('content-type') ?? '';
      const size = imageSize(response.body);
      const ok =
        response.status >= 200 &&
        response.status < 300 &&
        type.startsWith('image/') &&
        size !== undefined;
      note(
        'images',
        STATION_MEMBERS[getter],
        ok ? 'ok' : 'fail',
        ok
          ? `${type}, ${size!.width} × ${size!.height}, ${(response.body.length / 1024).toFixed(0)} KB`
          : `HTTP ${response.status}, ${type || 'no Content-Type'}: not an image the app can show`,
      );
    } catch (error) {
      note('images', STATION_MEMBERS[getter], 'fail', `${url}: ${errorText(error)}`);
    }
  }

  // Links, by the app's rules.
  for (const getter of ['urlFacebook', 'urlInstagram'] as const) {
    const text = textForm(getJsonField(body, `$.${STATION_MEMBERS[getter]}`));
    try {
      note('links', STATION_MEMBERS[getter], 'ok', `opens ${openableUri(text)}`);
    } catch (error) {
      note('links', STATION_MEMBERS[getter], 'fail', `refused: ${errorText(error)}`);
    }
  }
  const phone = getJsonField(body, `$.${STATION_MEMBERS.telefoneWhats}`);
  if (typeof phone === 'string' && phone !== '') {
    note(
      'links',
      'WhatsApp',
      'ok',
      `${JSON.stringify(phone)} opens ${whatsappLink(phone, options.whatsappUrl)}`,
    );
  } else {
    note('links', 'WhatsApp', 'ok', 'no number: the app shows no WhatsApp button');
  }
  progress('privacy page');
  await answers('links', 'privacy page', privacyPageUrl(options.panelUrl), 'fail');
  const name = textForm(getJsonField(body, `$.${STATION_MEMBERS.nomeApp}`));
  note(
    'links',
    'share text (Android)',
    options.googleId ? 'ok' : 'warn',
    JSON.stringify(
      shareText('android', name, {
        storeListingUrl: options.storeListingUrl,
        googleId: options.googleId,
        appleId: undefined,
      }),
    ) + (options.googleId ? '' : ' (no GOOGLE_ID in the client file: no store link)'),
  );

  // The stream.
  const stream = getJsonField(body, `$.${STATION_MEMBERS.urlStream}`);
  if (typeof stream === 'string' && stream !== '') {
    progress('stream');
    await checkStream(stream, options, timeoutMs, note);
    const agent = userAgentText({
      stationName: name,
      appVersion: options.appVersion,
      system: { name: 'android', version: '13' },
    });
    const folded = headerSafe(removerAcentos(name)) !== removerAcentos(name);
    note(
      'stream',
      'User-Agent',
      folded ? 'warn' : 'ok',
      JSON.stringify(agent) + (folded ? ' (the name had to be folded for the header)' : ''),
    );
  }

  // The usage log.
  progress('usage log');
  const log = withPanelScheme(panelCallUrl('getLogApp', options.clientId, options.panelUrl));
  await answers('usage log', 'call', log, 'warn');

  return {
    panelUrl: options.panelUrl,
    clientId: options.clientId,
    findings,
    passed: findings.every((f) => f.verdict !== 'fail'),
  };
}

async function checkStream(
  url: string,
  options: CheckOptions,
  timeoutMs: number,
  note: (section: string, what: string, verdict: Verdict, detail: string) => void,
) {
  const listenMs = (options.streamSeconds ?? 4) * 1000;
  const abort = new AbortController();
  const deadline = setTimeout(() => abort.abort(), timeoutMs + listenMs);
  try {
    if (url.startsWith('http://')) {
      note(
        'stream',
        'scheme',
        'warn',
        'plain http: needs the cleartext permission (this app sets it)',
      );
    }
    const started = Date.now();
    const response = await getFollowingRedirects(
      (u, init) => fetch(u, init),
      url,
      {},
      abort.signal,
    );
    const type = response.headers.get('content-type');
    if (response.status < 200 || response.status > 299) {
      note('stream', 'connect', 'fail', `HTTP ${response.status}`);
      return;
    }
    if (!isAudioType(type)) {
      note('stream', 'Content-Type', 'fail', `${type}: not audio, the player will not play it`);
      return;
    }
    note('stream', 'Content-Type', 'ok', type ?? 'none (played as audio)');
    // Listen for a few seconds, past the connect burst, and measure the rate.
    const reader = response.body!.getReader();
    let bytes = 0;
    let afterBurst = 0;
    const burstEnds = started + 1500;
    const stallTimer = { last: Date.now() };
    const listening = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'ended';
        bytes += value.byteLength;
        if (Date.now() > burstEnds) afterBurst += value.byteLength;
        stallTimer.last = Date.now();
      }
    })();
    const outcome = await Promise.race([
      listening.catch(() => 'ended'),
      new Promise<string>((resolve) => setTimeout(() => resolve('time'), listenMs)),
    ]);
    const silentMs = Date.now() - stallTimer.last;
    void reader.cancel().catch(() => {});
    const seconds = (Date.now() - burstEnds) / 1000;
    const kbps = seconds > 0 ? (afterBurst * 8) / 1000 / seconds : 0;
    if (outcome === 'ended') {
      note('stream', 'data', 'fail', `the stream ended after ${(bytes / 1024).toFixed(0)} KB`);
    } else if (silentMs > 2000 || kbps < 16) {
      note(
        'stream',
        'data',
        'fail',
        `stalls: ${(bytes / 1024).toFixed(0)} KB, then nothing for ${(silentMs / 1000).toFixed(1)} s`,
      );
    } else {
      note('stream', 'data', 'ok', `about ${kbps.toFixed(0)} kbps after the first burst`);
    }
  } catch (error) {
    note('stream', 'connect', 'fail', errorText(error));
  } finally {
    clearTimeout(deadline);
    abort.abort();
  }
  try {
    const readTitle = statusTitleReader(
      jsonFetcher((u) => fetch(u, { signal: AbortSignal.timeout(timeoutMs) })),
    );
    const title = await readTitle(url);
    note(
      'stream',
      'on-air titles',
      title ? 'ok' : 'warn',
      title ? `now: ${JSON.stringify(title)}` : 'the server tells no titles',
    );
  } catch (error) {
    note('stream', 'on-air titles', 'warn', errorText(error));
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
