import { Platform } from 'react-native';

import type { ShareSystem } from '../home_page/links';

export const systemName: ShareSystem = Platform.OS === 'android' ? 'android' : 'ios';
