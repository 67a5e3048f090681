// The station check's report: readable text (coloured in a terminal) or JSON.
// Whatever came from the panel has its control characters escaped, here as well as
// where the findings were written, so that nothing reaches the terminal raw.
import type { StationReport, Verdict } from './check_types';
import { counted, escapeControls } from './shown';

const MARKS: Record<Verdict, string> = { ok: 'ok  ', warn: 'warn', fail: 'FAIL', skip: 'skip' };
const COLOURS: Record<Verdict, string> = {
  ok: '\x1b[32m',
  warn: '\x1b[33m',
  fail: '\x1b[31m',
  skip: '\x1b[90m',
};

export function formatReport(report: StationReport, colour: boolean): string {
  const paint = (verdict: Verdict, text: string) =>
    colour ? `${COLOURS[verdict]}${text}\x1b[0m` : text;
  const lines = [
    `Station check: client ${escapeControls(report.clientId)} on ${escapeControls(report.panelUrl)}`,
  ];
  let section = '';
  for (const finding of report.findings) {
    if (finding.section !== section) {
      section = finding.section;
      lines.push('', colour ? `\x1b[1m${section}\x1b[0m` : section);
    }
    const text = `${escapeControls(finding.what)}: ${escapeControls(finding.detail)}`;
    lines.push(`  ${paint(finding.verdict, MARKS[finding.verdict])}  ${text}`);
  }
  const count = (verdict: Verdict) => report.findings.filter((f) => f.verdict === verdict).length;
  const skipped = count('skip') ? `, ${count('skip')} skipped` : '';
  const warnings = `(${counted(count('warn'), 'warning')}${skipped})`;
  const failed = count('fail');
  lines.push(
    '',
    report.passed
      ? paint('ok', `Ready for listeners ${warnings}.`)
      : paint(
          'fail',
          `${counted(failed, 'problem')} would break the app for listeners ${warnings}.`,
        ),
  );
  return lines.join('\n');
}

/** The report as JSON, with the characters JSON leaves raw (C1 controls, bidi marks) escaped too. */
export function reportJson(
  report: StationReport | { stations: StationReport[]; passed: boolean },
): string {
  // Inside strings JSON writes C0 controls as escapes already; what is left can only
  // be inside strings too, where an escape is valid JSON. The layout's newlines stay.
  return JSON.stringify(report, null, 2).replace(OUTSIDE_C0, (c) => escapeControls(c));
}

const OUTSIDE_C0 = /[\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
