// Announcing the listener to the stream server: a connection of the app's own to
// the stream address, with a User-Agent that names the app, the station, the app's
// version and the device's system; and the panel's usage log.
import { ApiParametrosCall, ConexaoSorveloCall } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { isJsonObject } from '@/core/json_value';
import { textForm } from '@/kelvo/kelvo_util';
import type { DeviceInfo } from '@/platform/device_info';
import type { ListenerConnection } from '@/platform/listener_request';
import type { SystemName } from '@/platform/system_name';

/** The accent table, in its own order: lower-case letters only. */
// prettier-ignore
export const ACCENT_TABLE: readonly (readonly [string, string])[] = [
  ['á', 'a'], ['à', 'a'], ['â', 'a'], ['ã', 'a'], ['ä', 'a'],
  ['é', 'e'], ['è', 'e'], ['ê', 'e'], ['ë', 'e'],
  ['í', 'i'], ['ì', 'i'], ['î', 'i'], ['ï', 'i'],
  ['ó', 'o'], ['ò', 'o'], ['ô', 'o'], ['õ', 'o'], ['ö', 'o'],
  ['ú', 'u'], ['ù', 'u'], ['û', 'u'], ['ü', 'u'],
  ['ç', 'c'],
];

const ACCENTS = new Map(ACCENT_TABLE);

/** Replaces the accented lower-case letters of the table; every other character stays. */
export function removerAcentos(text: string): string {
  return text.replace(/[^\x00-\x7f]/g, (c) => ACCENTS.get(c) ?? c);
}

/**
 * Folds what a header value cannot carry (tab and 0x20 to 0x7E only): letters lose
 * their accents ("É" becomes "E"), anything else left outside is dropped, DEL too.
 */
export function headerSafe(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\t\x20-\x7e]/g, '');
}

export interface UserAgentParts {
  stationName: string;
  appVersion: string;
  system: { name: SystemName; version: string | null };
}

const SYSTEM_NAMES: Record<SystemName, string> = {
  android: 'Android',
  ios: 'iOS',
  web: 'Desconhecido',
};

export function userAgentText({ stationName, appVersion, system }: UserAgentParts): string {
  const version = system.name === 'web' ? '' : (system.version ?? 'Desconhecido');
  const text =
    `PlayerVantelOrlenta - ${removerAcentos(stationName)} - ${appVersion}` +
    ` - ${SYSTEM_NAMES[system.name]} ${version}.0`;
  return headerSafe(text);
}

/** The station name from a configuration request of its own. */
export async function peganomeapp(
  configuration: () => Promise<ApiCallResponse> = ConexaoSorveloCall.call,
): Promise<string> {
  const { decodedBody } = await configuration();
  if (!isJsonObject(decodedBody)) throw new Error('The panel answered with no station object');
  return Object.hasOwn(decodedBody, 'NomeApp') ? textForm(decodedBody.NomeApp) : 'null';
}

export interface IdentificationServices {
  deviceInfo: DeviceInfo;
  listenerConnection: ListenerConnection;
  /** The station configuration call the name is read from. */
  configuration?: () => Promise<ApiCallResponse>;
}

/** The User-Agent that names the app, the station, its version and the device's system. */
export async function listenerUserAgent({
  deviceInfo,
  configuration,
}: Omit<IdentificationServices, 'listenerConnection'>): Promise<string> {
  const appVersion = await deviceInfo.appVersion();
  const system = await deviceInfo.system();
  const stationName = await peganomeapp(configuration);
  return userAgentText({ stationName, appVersion, system });
}

/** Opens the listener's connection to the stream; it lasts until the server ends it. */
export async function AlteraUserAgent(
  urlStream: string,
  services: IdentificationServices,
  signal?: AbortSignal,
): Promise<void> {
  const userAgent = await listenerUserAgent(services);
  await services.listenerConnection.open(urlStream, userAgent, signal);
}

/** Tells the panel the app is in use; the answer is dropped. */
export async function GetLogAppData(
  usageLog: () => Promise<ApiCallResponse> = ApiParametrosCall.call,
): Promise<void> {
  await usageLog();
}
