// The command line of `npm run station`: flags checked against what each command
// takes, so that a flag that does not exist, or one left without its value, is one
// clear line (and exit 2), never a stack trace.

export class UsageError extends Error {
  override name = 'UsageError';
}

export type FlagSpec = Record<string, 'string' | 'boolean'>;

export interface ParsedArgs {
  positionals: string[];
  values: Record<string, string | boolean | undefined>;
  /** What came after a lone "--", untouched. */
  rest: string[];
}

export function parseFlags(args: string[], spec: FlagSpec): ParsedArgs {
  const positionals: string[] = [];
  const values: ParsedArgs['values'] = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--') return { positionals, values, rest: args.slice(i + 1) };
    if (!arg.startsWith('-') || arg === '-') {
      positionals.push(arg);
      continue;
    }
    const [flagPart, inline] = splitOnce(arg, '=');
    const name = flagPart.replace(/^--?/, '');
    const type = Object.hasOwn(spec, name) ? spec[name] : undefined;
    if (type === undefined) {
      const known = Object.keys(spec).map((f) => `--${f}`);
      throw new UsageError(
        `Unknown flag ${flagPart}${known.length ? ` (this command takes ${known.join(', ')})` : ' (this command takes none)'}`,
      );
    }
    if (type === 'boolean') {
      if (inline !== undefined) throw new UsageError(`--${name} takes no value`);
      values[name] = true;
      continue;
    }
    const value = inline ?? args[i + 1];
    if (value === undefined || (inline === undefined && value.startsWith('-') && value !== '-')) {
      throw new UsageError(
        `--${name} needs a value${name === 'color' ? ` (quote a colour, --color '#00796b': the shell takes an unquoted # as the start of a comment)` : ''}${value === undefined ? '' : `; "${value}" looks like a flag (write --${name}=${value} if it is the value)`}`,
      );
    }
    if (inline === undefined) i++;
    if (values[name] !== undefined) throw new UsageError(`--${name} is given twice`);
    values[name] = value;
  }
  return { positionals, values, rest: [] };
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

/**
 * Output piped into a reader that stops early (`check --all | head -3`) ends there
 * quietly, as a shell tool's does, not with Node's stack trace for the closed pipe.
 */
export function endQuietlyWhenReaderLeaves(): void {
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit();
  });
}
