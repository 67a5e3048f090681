import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics_types';

export type { Haptics } from './haptics_types';

export const haptics: Haptics = {
  lightTap: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
};
