// What the home page depends on, handed in whole: the platform services, the
// panel's calls, the client file's table, the build settings and the clock. Tests
// hand in fakes and a fake clock; the app hands in the real ones (home_page_widget).
import { ApiParametrosCall, ConexaoSorveloCall } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import type { PlatformServices } from '@/platform/services';
import type { Settings } from '@/settings';

import type { KeptAnswer } from './kept_answer';
import type { SongLists } from './song_lists';

export interface PanelCalls {
  /** The station configuration. Throws at once, before any request, without a client id. */
  configuration(): Promise<ApiCallResponse>;
  /** The usage log; its answer is dropped. */
  usageLog(): Promise<ApiCallResponse>;
}

export type HomePageServices = Pick<
  PlatformServices,
  | 'createRadioPlayer'
  | 'mediaVolume'
  | 'deviceInfo'
  | 'listenerConnection'
  | 'afterNextFrame'
  | 'reportError'
  | 'clock'
  | 'appVisibility'
  | 'urlOpener'
  | 'shareSheet'
  | 'clipboard'
  | 'haptics'
  | 'systemName'
  | 'imageLoader'
> & {
  panel: PanelCalls;
  /** The client file's keys (CLIENTE_ID, GOOGLE_ID, APPLE_ID ...). */
  environment: { read(key: string): string | undefined };
  settings: Pick<Settings, 'storeListingUrl' | 'whatsappUrl' | 'panelUrl'>;
  /** The last good answer, kept for the next launch. */
  keptAnswer: KeptAnswer;
  /** The songs heard and kept; a store beside the page's, which the page feeds. */
  songLists: SongLists;
};

export const panelCalls: PanelCalls = {
  configuration: () => ConexaoSorveloCall.call(),
  usageLog: () => ApiParametrosCall.call(),
};
