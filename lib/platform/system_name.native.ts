import { Platform } from 'react-native';

import type { SystemName } from './system_name_types';

export type { SystemName } from './system_name_types';

export const systemName: SystemName = Platform.OS === 'android' ? 'android' : 'ios';
