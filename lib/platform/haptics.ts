// A light tap under the finger. Browsers have nothing like it worth using.

import type { Haptics } from './haptics_types';

export type { Haptics } from './haptics_types';

export const haptics: Haptics = { lightTap: () => {} };
