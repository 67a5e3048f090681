import type { SystemName } from './system_name_types';

export type { SystemName } from './system_name_types';

export const systemName: SystemName = 'web';
