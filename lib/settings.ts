// Build settings, read once. Expo inlines EXPO_PUBLIC_* variables at build time, so
// each must be read by its full name (process.env[name] would not be replaced).

/** Where the demo panel listens when `npm start` runs it on this machine. */
export const DEMO_PANEL_URL = 'http://127.0.0.1:8790';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : fallback;
}

export interface Settings {
  /** The panel's base address: scheme, host and a port where needed, no trailing "/". */
  panelUrl: string;
  /** The Android store's public listing page; the share text adds "?id=" and the store id. */
  storeListingUrl: string;
  /** WhatsApp's click-to-chat address; the chat link adds "/" and the number. */
  whatsappUrl: string;
  /** Total time a panel call may take before it fails like a lost connection. */
  panelTimeoutMs: number;
  /** How long the radio keeps trying through one outage before it says it is off the air. */
  radioGiveUpMs: number;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const settings: Settings = Object.freeze({
  panelUrl: setting(process.env.EXPO_PUBLIC_PANEL_URL, DEMO_PANEL_URL),
  storeListingUrl: setting(
    process.env.EXPO_PUBLIC_STORE_LISTING_URL,
    'https://play.google.com/store/apps/details',
  ),
  whatsappUrl: setting(process.env.EXPO_PUBLIC_WHATSAPP_URL, 'https://wa.me'),
  panelTimeoutMs: positiveNumber(process.env.EXPO_PUBLIC_PANEL_TIMEOUT_MS, 15_000),
  radioGiveUpMs: positiveNumber(process.env.EXPO_PUBLIC_RADIO_GIVE_UP_MS, 5 * 60_000),
});

/** The panel's web host over plain http, where it serves its public pages. */
export function panelWebUrl(panelUrl: string = settings.panelUrl): string {
  const withScheme = /^https?:\/\//i.test(panelUrl) ? panelUrl : `https://${panelUrl}`;
  return withScheme.replace(/^https?:\/\//i, 'http://');
}
