/** Which system the app runs on, as the share text and the listener's name tell them apart. */
export type SystemName = 'android' | 'ios' | 'web';
