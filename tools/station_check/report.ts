// The station check's report: readable text (coloured in a terminal) or JSON.
import type { StationReport, Verdict } from './checks';

const MARKS: Record<Verdict, string> = { ok: 'ok  ', warn: 'warn', fail: 'FAIL' };
const COLOURS: Record<Verdict, string> = { ok: '\x1b[32m', warn: '\x1b[33m', fail: '\x1b[31m' };

export function formatReport(report: StationReport, colour: boolean): string {
  const paint = (verdict: Verdict, text: string) =>
    colour ? `${COLOURS[verdict]}${text}\x1b[0m` : text;
  const lines = [`Station check: client ${report.clientId} on ${report.panelUrl}`];
  let section = '';
  for (const finding of report.findings) {
    if (finding.section !== section) {
      section = finding.section;
      lines.push('', colour ? `\x1b[1m${section}\x1b[0m` : section);
    }
    lines.push(
      `  ${paint(finding.verdict, MARKS[finding.verdict])}  ${finding.what}: ${finding.detail}`,
    );
  }
  const fails = report.findings.filter((f) => f.verdict === 'fail').length;
  const warns = report.findings.filter((f) => f.verdict === 'warn').length;
  lines.push(
    '',
    report.passed
      ? paint('ok', `Ready for listeners (${warns} warnings).`)
      : paint('fail', `${fails} problems would break the app for listeners (${warns} warnings).`),
  );
  return lines.join('\n');
}
