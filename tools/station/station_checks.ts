// `station check`: a station's folder as a build reads it, its store ids, the web
// player's access to its panel, then the station check against its panel with its
// own client and store ids; one report, whose findings include the folder's.
import { readFileSync } from 'node:fs';

import { parseEnvText } from '@/env/env';
import { settings } from '@/settings';

import { readStation, StationError, type Station } from './station_folder';
import { checkWebPlayerCors } from './web_cors';
import type { Finding, StationReport } from '../station_check/check_types';
import { checkStation } from '../station_check/checks';
import { counted, escapeControls } from '../station_check/shown';

/**
 * The result for one station. `report` is filled in whether or not the folder could be read, so
 * code that prints or counts results needs no separate branch for a broken folder.
 */
export interface FolderCheck {
  slug: string;
  /** Undefined when the folder is not ready to build. */
  station?: Station;
  report: StationReport;
}

/** The client file's store ids against the folder's identity. */
function storeIdFindings(station: Station, googleId?: string, appleId?: string): Finding[] {
  const section = 'station folder';
  // Two findings come back, GOOGLE_ID then APPLE_ID. An unset GOOGLE_ID cannot equal the package,
  // so it falls into the same warning as a different id. A missing APPLE_ID only warns, while a
  // malformed one such as "id123" fails the station.
  return [
    googleId === station.androidPackage
      ? { section, what: 'GOOGLE_ID', verdict: 'ok', detail: `${googleId}, the Android package` }
      : {
          section,
          what: 'GOOGLE_ID',
          verdict: 'warn',
          detail: `${googleId ?? 'not set'}: the share text links this Play Store listing, not the package ${station.androidPackage}`,
        },
    appleId === undefined
      ? {
          section,
          what: 'APPLE_ID',
          verdict: 'warn',
          detail: 'not set: on iPhones the share text links the Play Store listing',
        }
      : /^\d+$/.test(appleId)
        ? {
            section,
            what: 'APPLE_ID',
            verdict: 'ok',
            detail: `https://apps.apple.com/app/id${appleId}`,
          }
        : {
            section,
            what: 'APPLE_ID',
            verdict: 'fail',
            detail: `"${appleId}" is not an App Store id (digits)`,
          },
  ];
}

export async function checkStationFolder(
  root: string,
  slug: string,
  options: { timeoutMs: number; onProgress?: (step: string) => void },
): Promise<FolderCheck> {
  let station: Station;
  try {
    // The build's own settings apply, as they would to its build.
    station = readStation(root, process.env, slug);
  } catch (error) {
    // Only a folder that is not ready becomes a report. Any other error is thrown on, so it is not
    // mistaken for a problem in the station.
    if (!(error instanceof StationError)) throw error;
    const findings = error.problems.map((detail): Finding => ({
      section: 'station folder',
      what: 'build',
      verdict: 'fail',
      detail,
    }));
    // Returning here means the panel is not called for a broken folder, hence the empty address
    // and client id.
    return { slug, report: { panelUrl: '', clientId: '', findings, passed: false } };
  }
  const client = parseEnvText(readFileSync(station.clientFile, 'utf8'));
  // The assertion leans on readStation, which throws when the client file has no CLIENTE_ID line
  // or an empty one. This must therefore run after it.
  const clientId = client.get('CLIENTE_ID')!;
  const googleId = client.get('GOOGLE_ID');
  const appleId = client.get('APPLE_ID');
  const folder: Finding[] = [
    ...storeIdFindings(station, googleId, appleId),
    station.easProjectId === undefined
      ? {
          section: 'station folder',
          what: 'easProjectId',
          verdict: 'warn',
          detail: `not set: station build refuses the station until it has its project (LUMBRA_STATION=${slug} eas init)`,
        }
      : {
          section: 'station folder',
          what: 'easProjectId',
          verdict: 'ok',
          detail: `${station.easProjectId}, its project on the cloud build service`,
        },
    ...(await checkWebPlayerCors(station.panelUrl, clientId)).map((f) => ({
      section: 'web player',
      ...f,
    })),
  ];
  // An APPLE_ID that is not digits is passed on as undefined; storeIdFindings has already recorded
  // it as a failure.
  const panel = await checkStation({
    panelUrl: station.panelUrl,
    clientId,
    googleId,
    appleId: appleId !== undefined && /^\d+$/.test(appleId) ? appleId : undefined,
    storeListingUrl: settings.storeListingUrl,
    whatsappUrl: settings.whatsappUrl,
    appVersion: station.version,
    timeoutMs: options.timeoutMs,
    onProgress: options.onProgress,
  });
  // Folder findings go first, so the first failure that summaryLine shows is the folder's when
  // both parts have one.
  const findings = [...folder, ...panel.findings];
  // `findings` and `passed` must follow the spread to replace the panel's own. A panel that passes
  // still gives a failed station when, say, its APPLE_ID is malformed; warnings do not count
  // against it.
  return {
    slug,
    station,
    report: { ...panel, findings, passed: findings.every((f) => f.verdict !== 'fail') },
  };
}

/** One line for a station in a check of many. */
export function summaryLine(check: FolderCheck, width: number): string {
  const { findings, passed } = check.report;
  const count = (v: Finding['verdict'], noun: string) =>
    counted(findings.filter((f) => f.verdict === v).length, noun);
  // Padding to a common width lines up the columns: with a width of 8, "demo" gets four blanks.
  const name = check.slug.padEnd(width);
  if (passed) return `ok    ${name}  ready for listeners (${count('warn', 'warning')})`;
  // A report that did not pass holds at least one "fail" finding, on both return paths of
  // checkStationFolder, so the search finds one.
  const first = findings.find((f) => f.verdict === 'fail')!;
  return `FAIL  ${name}  ${count('fail', 'problem')}; first: ${first.section}: ${escapeControls(`${first.what}: ${first.detail}`)}`;
}
