// The stream: whether it connects, answers with audio the player can decode (MP3
// frames, for a stream that says it is MP3), keeps sending at a rate a live stream
// can have (an HLS playlist: its segments, hls_check.ts), whether titles can be
// read, and the User-Agent the app sends.
import { STATION_MEMBERS } from '@/backend/api_requests/api_calls';
import { headerSafe, removerAcentos, userAgentText } from '@/home_page/listener_identification';
import { getFollowingRedirects } from '@/platform/http_fetch';
import { jsonFetcher, statusTitleReader } from '@/platform/now_playing';
import { isAudioType, isHlsType } from '@/platform/stream_probe';

import type { Check } from './check_types';
import type { MemberTexts } from './configuration';
import { failureText } from './failure';
import { checkHls } from './hls_check';
import { withIcyAnswers } from './icy_answers';
import { counted, quoted, shownText } from './shown';
import { adtsHeaderAt } from '../audio/adts_frames';
import { mp3FrameAt, type Mp3Frame } from '../audio/mp3_frames';
import { oggHeaderAt } from '../audio/ogg_pages';

/** The first bytes, kept to look for frames; the rest is only counted. */
const SAMPLE_LIMIT = 64 * 1024;
/** Servers send a burst on connect; the rate is measured from this long after the first byte. */
const BURST_MS = 1500;
/** No data for this long is a stall. */
const STALL_MS = 2000;
/** Frames one after another that make a stream MP3 beyond doubt. */
const MIN_FRAMES = 4;
/**
 * A live stream arriving faster than this many times its frames' bitrate is not one.
 * Generous: a connect burst read late on a busy machine must not look like one.
 */
const MAX_RATE_FACTOR = 4;
/** Beyond this no radio stream goes, whatever its format. */
const MAX_KBPS = 1500;

const MP3_TYPES = new Set([
  'audio/mpeg',
  'audio/mp3',
  'audio/mpeg3',
  'audio/x-mpeg',
  'audio/x-mp3',
]);
/** Types that tell nothing of the format: the bytes are looked at. */
const UNTYPED = new Set(['', 'application/octet-stream']);

export async function checkStream(check: Check, texts: MemberTexts): Promise<void> {
  const url = texts.urlStream;
  if (!url) {
    check.note(
      'stream',
      'all',
      'skip',
      `skipped: no stream address (see members: ${STATION_MEMBERS.urlStream})`,
    );
    return;
  }
  check.progress('stream');
  if (url.startsWith('http://')) {
    check.note(
      'stream',
      'scheme',
      'warn',
      'plain http: needs the cleartext permission (this app sets it)',
    );
  }
  const reached = await listen(check, url);
  if (reached) await checkTitles(check, url);
  else
    check.note(
      'stream',
      'on-air titles',
      'skip',
      'skipped: the server did not answer (see stream: connect)',
    );
  checkUserAgent(check, texts.nomeApp);
}

/** Connects and listens; false when the server did not answer at all. */
async function listen(check: Check, url: string): Promise<boolean> {
  const { note } = check;
  const abort = new AbortController();
  const connectTimer = setTimeout(() => abort.abort(), check.timeoutMs);
  let response;
  try {
    response = await getFollowingRedirects(
      withIcyAnswers((u, init) => fetch(u, init)),
      url,
      {},
      abort.signal,
    );
  } catch (error) {
    note('stream', 'connect', 'fail', shownText(failureText(error)));
    note('stream', 'data', 'skip', 'skipped: see stream: connect');
    return false;
  } finally {
    clearTimeout(connectTimer);
  }
  try {
    const type = response.headers.get('content-type');
    if (response.status < 200 || response.status > 299) {
      note('stream', 'connect', 'fail', `HTTP ${response.status}`);
      note('stream', 'data', 'skip', 'skipped: see stream: connect');
      return true;
    }
    if (!isAudioType(type)) {
      note(
        'stream',
        'Content-Type',
        'fail',
        `${quoted(type ?? '')}: not audio, the player will not play it`,
      );
      note('stream', 'data', 'skip', 'skipped: see stream: Content-Type');
      return true;
    }
    note(
      'stream',
      'Content-Type',
      'ok',
      type === null ? 'none (played as audio)' : shownText(type),
    );
    if (isHlsType(type)) {
      note('stream', 'format', 'ok', 'an HLS playlist');
      abort.abort(); // the playlist is read again, within a cap
      await checkHls(check, url);
      return true;
    }
    const heard = await record(check, response.body ?? null, abort);
    const mime = (type ?? '').split(';')[0]!.trim().toLowerCase();
    const frames = judgeFormat(check, heard.sample, mime);
    if (frames === 'not audio') {
      note('stream', 'data', 'skip', 'skipped: see stream: format');
    } else {
      judgeData(check, heard, frames);
    }
    return true;
  } finally {
    abort.abort();
  }
}

interface Heard {
  sample: Uint8Array;
  bytes: number;
  outcome: 'time' | 'ended' | 'nothing';
  /** Bytes from BURST_MS after the first byte on, and over how many seconds. */
  afterBurst: number;
  seconds: number;
  /** Time from the last byte to the end of listening. */
  silentMs: number;
}

/**
 * Reads the stream for streamSeconds from its first byte (the time limit of a step
 * for that first byte), keeping its first bytes only.
 */
async function record(
  check: Check,
  body: ReadableStream<Uint8Array> | null,
  abort: AbortController,
): Promise<Heard> {
  const listenMs = (check.options.streamSeconds ?? 4) * 1000;
  const sample = new Uint8Array(SAMPLE_LIMIT);
  let kept = 0;
  let bytes = 0;
  let afterBurst = 0;
  let firstAt: number | undefined;
  let lastAt = Date.now();
  let deadline = Date.now() + check.timeoutMs;
  let outcome: Heard['outcome'] = 'time';
  const reader = body?.getReader();
  while (reader) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<'time'>((resolve) => {
      timer = setTimeout(() => resolve('time'), Math.max(0, deadline - Date.now()));
    });
    const next = await Promise.race([reader.read().catch(() => ({ done: true as const })), timeUp]);
    clearTimeout(timer);
    if (next === 'time') break;
    if (next.done) {
      outcome = 'ended';
      break;
    }
    const now = Date.now();
    if (firstAt === undefined) {
      firstAt = now;
      deadline = now + listenMs;
    }
    const chunk = next.value;
    bytes += chunk.byteLength;
    if (now >= firstAt + BURST_MS) afterBurst += chunk.byteLength;
    const keep = chunk.subarray(0, SAMPLE_LIMIT - kept);
    sample.set(keep, kept);
    kept += keep.length;
    lastAt = now;
  }
  const end = Date.now();
  void reader?.cancel().catch(() => {});
  abort.abort();
  if (firstAt === undefined && outcome === 'time') outcome = 'nothing';
  return {
    sample: sample.subarray(0, kept),
    bytes,
    outcome,
    afterBurst,
    seconds: firstAt === undefined ? 0 : Math.max(0, (end - firstAt - BURST_MS) / 1000),
    silentMs: end - lastAt,
  };
}

/** A container or frame format whose frames say their own length. */
interface FrameFormat {
  name: string;
  types: ReadonlySet<string>;
  /** The header at `offset` (its frame may go past the bytes), or undefined. */
  headerAt(bytes: Uint8Array, offset: number): { length: number; key: string } | undefined;
  describe(bytes: Uint8Array, offset: number): string;
}

const FORMATS: FrameFormat[] = [
  {
    name: 'MP3',
    types: MP3_TYPES,
    headerAt: (bytes, offset) => {
      const f = mp3FrameAt(bytes, offset);
      return f && { length: f.length, key: `${f.version} ${f.layer} ${f.sampleRate}` };
    },
    describe: (bytes, offset) => {
      const f = mp3FrameAt(bytes, offset)!;
      return `MPEG-${f.version} Layer ${'I'.repeat(f.layer)}, ${f.kbps} kbps, ${f.sampleRate / 1000} kHz`;
    },
  },
  {
    name: 'AAC (ADTS)',
    types: new Set(['audio/aac', 'audio/aacp', 'audio/x-aac', 'audio/adts']),
    headerAt: (bytes, offset) => {
      const f = adtsHeaderAt(bytes, offset);
      return f && { length: f.length, key: `${f.sampleRate} ${f.channels}` };
    },
    describe: (bytes, offset) => {
      const f = adtsHeaderAt(bytes, offset)!;
      const channels =
        f.channels === 1 ? 'mono' : f.channels === 2 ? 'stereo' : counted(f.channels, 'channel');
      return `AAC in ADTS frames, ${f.sampleRate / 1000} kHz, ${channels}`;
    },
  },
  {
    name: 'Ogg',
    types: new Set(['audio/ogg', 'application/ogg', 'audio/opus', 'audio/vorbis']),
    headerAt: (bytes, offset) => {
      const p = oggHeaderAt(bytes, offset);
      return p && { length: p.length, key: 'ogg' };
    },
    describe: () => 'Ogg pages',
  },
];

/** Room for the longest header looked at (an Ogg page's, with its segment table's start). */
const HEADER_ROOM = 32;

interface FrameRun {
  start: number;
  frames: number;
  /** Where the run of frames stops: the end of the sample, or the first byte that is no frame. */
  end: number;
  toEnd: boolean;
}

/**
 * The frames from the first place where one frame is followed by another of the
 * same stream, walked as far as the sample goes. A lone sync pattern is common in
 * compressed data; two headers a frame apart almost never happen by chance.
 */
function frameRun(format: FrameFormat, sample: Uint8Array): FrameRun | undefined {
  for (let start = 0; start + 4 <= sample.length; start++) {
    const first = format.headerAt(sample, start);
    if (!first) continue;
    const second = format.headerAt(sample, start + first.length);
    if (!second || second.key !== first.key) continue;
    let at = start;
    let frames = 0;
    for (;;) {
      const frame = format.headerAt(sample, at);
      // Too few bytes left for a whole header: the sample ended inside one.
      if (!frame && sample.length - at < HEADER_ROOM) {
        return { start, frames, end: sample.length, toEnd: true };
      }
      if (!frame || frame.key !== first.key) return { start, frames, end: at, toEnd: false };
      // A frame cut off by the end of the sample is the sample's end, not a fault.
      if (at + frame.length >= sample.length) {
        return { start, frames: frames + 1, end: sample.length, toEnd: true };
      }
      frames++;
      at += frame.length;
    }
  }
  return undefined;
}

/**
 * The stream's MP3 frame, 'not audio' for bytes that are not what they claim, or
 * undefined (not checked, or no MP3). Every frame of the sample is checked: real
 * frames followed by random bytes are no stream a player decodes.
 */
function judgeFormat(
  check: Check,
  sample: Uint8Array,
  mime: string,
): Mp3Frame | 'not audio' | undefined {
  const labelled = FORMATS.find((f) => f.types.has(mime));
  if (!labelled && !UNTYPED.has(mime)) {
    check.note('stream', 'format', 'ok', `${shownText(mime)}: frames not checked`);
    return undefined;
  }
  const seen = `${(sample.length / 1024).toFixed(0)} KB`;
  for (const format of labelled ? [labelled] : FORMATS) {
    const run = frameRun(format, sample);
    if (!run || run.frames < MIN_FRAMES) continue;
    const what =
      format.describe(sample, run.start) + (run.start ? ` (first frame at byte ${run.start})` : '');
    if (!run.toEnd) {
      check.note(
        'stream',
        'format',
        'fail',
        `${what}: ${run.frames} frames, then bytes that are no ${format.name} frame at byte ${run.end} of ${seen}: the player cannot decode it`,
      );
      return 'not audio';
    }
    check.note('stream', 'format', 'ok', `${what}, every frame of its first ${seen}`);
    return format.name === 'MP3' ? mp3FrameAt(sample, run.start) : undefined;
  }
  if (sample.length < 4 * 1024) return undefined; // too little to tell; the data finding says why
  if (labelled) {
    check.note(
      'stream',
      'format',
      'fail',
      `labelled ${mime}, but no ${labelled.name} frames in its first ${seen}: the player cannot decode it`,
    );
    return 'not audio';
  }
  check.note(
    'stream',
    'format',
    'warn',
    `no MP3, AAC or Ogg frames in its first ${seen}: the format could not be told`,
  );
  return undefined;
}

function judgeData(check: Check, heard: Heard, frame: Mp3Frame | undefined): void {
  const kb = `${(heard.bytes / 1024).toFixed(0)} KB`;
  const kbps = heard.seconds > 0 ? (heard.afterBurst * 8) / 1000 / heard.seconds : 0;
  const limit = frame ? frame.kbps * MAX_RATE_FACTOR : MAX_KBPS;
  if (heard.outcome === 'nothing') {
    check.note('stream', 'data', 'fail', `no data within ${check.timeoutMs / 1000} s`);
  } else if (heard.outcome === 'ended') {
    check.note('stream', 'data', 'fail', `the stream ended after ${kb}`);
  } else if (heard.silentMs > STALL_MS || kbps < 16) {
    check.note(
      'stream',
      'data',
      'fail',
      `stalls: ${kb}, then nothing for ${(heard.silentMs / 1000).toFixed(1)} s`,
    );
  } else if (kbps > limit) {
    check.note(
      'stream',
      'data',
      'fail',
      `arrives at about ${kbps.toFixed(0)} kbps` +
        (frame ? `, ${(kbps / frame.kbps).toFixed(0)} times its frames' ${frame.kbps} kbps` : '') +
        ': impossible for a live stream',
    );
  } else {
    check.note('stream', 'data', 'ok', `about ${kbps.toFixed(0)} kbps after the first burst`);
  }
}

async function checkTitles(check: Check, url: string): Promise<void> {
  // The app's own title reader, with its own cap on the answer.
  const fetchJson = jsonFetcher((u, init) => fetch(u, init), { timeoutMs: check.timeoutMs });
  try {
    const title = await statusTitleReader(fetchJson)(url);
    check.note(
      'stream',
      'on-air titles',
      title ? 'ok' : 'warn',
      title ? `now: ${quoted(title)}` : 'the server tells no titles',
    );
  } catch (error) {
    check.note('stream', 'on-air titles', 'warn', shownText(failureText(error)));
  }
}

function checkUserAgent(check: Check, name: string | undefined): void {
  if (name === undefined) {
    check.note('stream', 'User-Agent', 'skip', 'skipped: no name (see members: NomeApp)');
    return;
  }
  const agent = userAgentText({
    stationName: name,
    appVersion: check.options.appVersion,
    system: { name: 'android', version: '13' },
  });
  const folded = headerSafe(removerAcentos(name)) !== removerAcentos(name);
  check.note(
    'stream',
    'User-Agent',
    folded ? 'warn' : 'ok',
    quoted(agent, 240) + (folded ? ' (the name had to be folded for the header)' : ''),
  );
}
