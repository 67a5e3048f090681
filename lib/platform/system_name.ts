import type { ShareSystem } from '../home_page/links';

/** Which platform the app runs on, as the share text tells them apart. */
export const systemName: ShareSystem = 'web';
