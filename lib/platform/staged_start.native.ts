// Phones: the JS thread is not the one that draws; the steps run at once.
import type { StartInSteps } from './staged_start_types';

export const startInSteps: StartInSteps = async (steps) => {
  for (const step of steps) step();
};
