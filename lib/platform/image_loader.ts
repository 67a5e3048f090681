// The web: the image's bytes, read by the app's capped reader, shown from a blob
// address. The browser's HTTP cache still serves an image seen before.
import { fetchImage, type ImageLoader } from './image_loader_types';

export type { ImageLoader, LoadedImage } from './image_loader_types';

export const stationImageLoader: ImageLoader = {
  async load(url, signal) {
    const { bytes, type } = await fetchImage(
      (address, own) => fetch(address, { signal: own, redirect: 'follow' }),
      url,
      signal,
    );
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
};
