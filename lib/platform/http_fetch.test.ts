import { followingHttpClient, type FetchLike } from './http_fetch';

test('the web client keeps the browser cache out of panel calls', async () => {
  const inits: Parameters<FetchLike>[1][] = [];
  const client = followingHttpClient(async (_url, init) => {
    inits.push(init);
    return { status: 200, headers: new Headers(), body: null };
  });
  await client.get('https://p.example/x', { A: '1' });
  // With the cache in play, Chromium makes identical requests in flight wait for
  // one another, which doubled the time to the first screen.
  expect(inits).toEqual([
    {
      method: 'GET',
      headers: { A: '1' },
      redirect: 'follow',
      signal: expect.any(AbortSignal),
      cache: 'no-store',
    },
  ]);
  // Once the call is over, whatever is left of its connection is ended.
  expect(inits[0]!.signal!.aborted).toBe(true);
});
