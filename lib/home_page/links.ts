// Where the home screen's buttons lead: the privacy page, the WhatsApp chat, and
// the share text.
import type { SystemName } from '@/platform/system_name';
import { panelWebUrl } from '@/settings';

/** The panel's privacy page, always over plain http. */
export function privacyPageUrl(panelUrl?: string): string {
  return `${panelWebUrl(panelUrl)}/politica/politica_de_privacidade.html`;
}

/** The chat link: "+55" unless the number has a "+", digits only, no leading zeros. */
export function whatsappLink(phone: string, whatsappUrl: string): string {
  const international = phone.includes('+') ? phone : `+55${phone}`;
  const digits = international.replace(/\D/g, '').replace(/^0+/, '');
  return `${whatsappUrl}/${digits}`;
}

export interface ShareSettings {
  storeListingUrl: string;
  googleId: string | undefined;
  appleId: string | undefined;
}

/**
 * The invitation to download the app. Android links its store listing; iOS and the
 * web link the App Store page when the build has an APPLE_ID, else the Android
 * listing; without any store id the invitation goes without a link.
 */
export function shareText(
  system: SystemName,
  stationName: string | undefined,
  s: ShareSettings,
): string {
  // A station without a name gets an invitation without one, never "Baixe o App null".
  const invitation = stationName === undefined ? 'Baixe o App' : `Baixe o App ${stationName}`;
  const android = s.googleId !== undefined ? `${s.storeListingUrl}?id=${s.googleId}` : undefined;
  const apple = s.appleId !== undefined ? `https://apps.apple.com/app/id${s.appleId}` : undefined;
  const link = system === 'android' ? android : (apple ?? android);
  return link === undefined ? invitation : `${invitation}: ${link}`;
}
