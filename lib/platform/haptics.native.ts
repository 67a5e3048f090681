import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics';

export type { Haptics } from './haptics';

export const haptics: Haptics = {
  lightTap: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
};
