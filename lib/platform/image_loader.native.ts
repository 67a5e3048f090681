// Phones: React Native's Image sets no bound on a download (on iOS its network task
// appends every byte to one NSMutableData until the body ends), so the app reads the
// image itself, capped, and hands the Image a data address.
import { fetch } from 'expo/fetch';

import { getFollowingRedirects } from './http_fetch';
import { fetchImage, trackImageLoad, type ImageLoader } from './image_loader_types';

export type { ImageLoader, LoadedImage } from './image_loader_types';

export const stationImageLoader: ImageLoader = {
  load: (url, signal) =>
    trackImageLoad(
      fetchImage(
        (address, own) => getFollowingRedirects((u, init) => fetch(u, init), address, {}, own),
        url,
        signal,
      ).then(({ bytes, type }) => ({
        uri: `data:${type};base64,${base64(bytes)}`,
        release: () => {},
      })),
    ),
};

function base64(bytes: Uint8Array): string {
  let binary = '';
  // In pieces: one call with every byte as an argument would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
