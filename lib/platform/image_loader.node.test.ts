import { BodyTooLargeError, RequestAbortedError } from './http_fetch';
import { fetchImage, ImageLoadError, MAX_IMAGE_BYTES } from './image_loader_types';
import { demoPanelUrl, fixtureUrl } from '../../tools/testing/demo_panel_client';

// The loaders' shared reader, over Node's fetch against the demo panel.
const get = (url: string, signal: AbortSignal) => fetch(url, { signal });

describe('a station image, read within its cap and deadline', () => {
  it('is the image as served', async () => {
    const { bytes, type } = await fetchImage(
      get,
      `${demoPanelUrl()}/img/album.png`,
      new AbortController().signal,
    );
    expect(type).toBe('image/png');
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]); // "PNG"
  });

  it.each([
    [
      'one that never ends, once past the cap',
      fixtureUrl({ endless: 'png' }),
      {},
      BodyTooLargeError,
    ],
    ['one past the cap', fixtureUrl({ pad: MAX_IMAGE_BYTES + 1 }), {}, BodyTooLargeError],
    [
      'one that stalls, at the deadline',
      fixtureUrl({ stallAt: 10 }),
      { deadlineMs: 500 },
      RequestAbortedError,
    ],
    [
      'one that never answers, at the deadline',
      fixtureUrl({ hang: true }),
      { deadlineMs: 500 },
      RequestAbortedError,
    ],
    ['an error status', fixtureUrl({ status: 404 }), {}, ImageLoadError],
  ])('refuses %s', async (_what, url, limits, kind) => {
    await expect(fetchImage(get, url, new AbortController().signal, limits)).rejects.toBeInstanceOf(
      kind,
    );
  });

  it('ends when the screen no longer wants it', async () => {
    const gone = new AbortController();
    const load = fetchImage(get, fixtureUrl({ hang: true }), gone.signal);
    gone.abort();
    await expect(load).rejects.toBeInstanceOf(RequestAbortedError);
  });
});
