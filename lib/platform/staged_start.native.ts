// Phones: the JS thread is not the one that draws; the app starts at once.
import type { StartInSteps } from './staged_start_types';

export const startInSteps: StartInSteps = async (start) => start();
