import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics_types';

export type { Haptics } from './haptics_types';

export const haptics: Haptics = {
  // A tap that does not happen (no motor, the system's setting off) is not worth a
  // report: left unhandled, the rejection would reach the error reporter.
  lightTap: () => {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => {});
  },
};
