// A light tap under the finger. Browsers have nothing like it worth using.
export interface Haptics {
  lightTap(): void;
}

export const haptics: Haptics = { lightTap: () => {} };
