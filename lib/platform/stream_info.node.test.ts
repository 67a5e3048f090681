import {
  icecastTitle,
  jsonFetcher,
  shoutcastTitle,
  statusTitleReader,
  TITLE_TRIES,
} from './now_playing';
import { isAudioType, streamProbe } from './stream_probe';
import { demoPanelUrl } from '../../tools/testing/demo_panel_client';

const probe = streamProbe((url, init) => fetch(url, init));

describe('streamProbe against the demo stream server', () => {
  it.each([
    ['a live stream', '/stream/demo', 'retry'],
    ['a stream that closes', '/stream/demo?close=100', 'retry'],
    ['a 404', '/stream/missing', 'final'],
    ['a 403', '/stream/demo?status=403', 'final'],
    ['a 503', '/stream/demo?status=503', 'retry'],
    ['a web page instead of audio', '/stream/demo?type=text/html', 'final'],
  ])('calls %s %s', async (_what, path, verdict) => {
    await expect(probe(`${demoPanelUrl()}${path}`)).resolves.toBe(verdict);
  });

  it('retries when nothing answers', async () => {
    await expect(probe('http://127.0.0.1:9/stream')).resolves.toBe('retry');
  });
});

describe('isAudioType', () => {
  it.each([
    ['audio/mpeg', true],
    ['audio/aacp; charset=x', true],
    ['application/ogg', true],
    [null, true],
    ['text/html; charset=utf-8', false],
    ['application/json', false],
  ])('%s is audio: %s', (type, audio) => {
    expect(isAudioType(type)).toBe(audio);
  });
});

describe('the title on air', () => {
  it('is read from the demo server’s Icecast status for the stream’s mount', async () => {
    const read = statusTitleReader(jsonFetcher((url) => fetch(url)));
    await expect(read(`${demoPanelUrl()}/stream/hq`)).resolves.toBe('Lumbra Demo - Abertura');
  });

  it.each([
    [
      'one source as an object',
      { icestats: { source: { listenurl: 'http://x/a', title: 'T' } } },
      'T',
    ],
    [
      'the matching mount of several',
      {
        icestats: {
          source: [
            { listenurl: 'http://x/b', title: 'B' },
            { listenurl: 'http://x:8000/a', title: 'A' },
          ],
        },
      },
      'A',
    ],
    [
      'no matching mount of several',
      { icestats: { source: [{ listenurl: 'http://x/b' }, { listenurl: 'http://x/c' }] } },
      undefined,
    ],
    [
      'an empty title',
      { icestats: { source: { listenurl: 'http://x/a', title: ' ' } } },
      undefined,
    ],
    ['no sources', { icestats: {} }, undefined],
    ['not a status at all', '<html>', undefined],
  ])('Icecast: %s', (_what, status, title) => {
    expect(icecastTitle(status, 'http://x/a')).toBe(title);
  });

  it('falls back to Shoutcast 2 and remembers it', async () => {
    const asked: string[] = [];
    const read = statusTitleReader(async (url) => {
      asked.push(new URL(url).pathname);
      if (url.endsWith('/status-json.xsl')) throw new Error('404');
      return { songtitle: 'Shout' };
    });
    await expect(read('http://s.example/;')).resolves.toBe('Shout');
    await expect(read('http://s.example/;')).resolves.toBe('Shout');
    expect(asked).toEqual(['/status-json.xsl', '/stats', '/stats']);
    expect(shoutcastTitle({ songtitle: 5 })).toBeUndefined();
  });

  it('stops asking a server that has no status at all, after a few tries', async () => {
    let asked = 0;
    const read = statusTitleReader(async () => {
      asked++;
      throw new Error('404');
    });
    for (let i = 0; i < TITLE_TRIES + 2; i++) await read('http://quiet.example/live');
    expect(asked).toBe(2 * TITLE_TRIES); // both endpoints, each try
  });
});
