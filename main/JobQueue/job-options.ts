/** The job options of one command line, as read from `--o=`, `--f=`, `--t=`, `--output=` and `--dblclk`. */
export interface JobOptions {
  o?: string;
  t?: string;
  type?: string;
  output?: string;
  dblclk: boolean;
}

const VERB_PATTERN = /--o=|--f=/i;
const DBLCLK_PATTERN = /--dblclk/i;
const OPERATION_PATTERN = /--o=([A-Z_]+)/;

/** A verb command line carries `--o=` or `--f=` somewhere, in any letter case. */
export function isVerbCommandLine(args: readonly string[]): boolean {
  return args.some((arg) => VERB_PATTERN.test(arg));
}

/**
 * Shell registrations that pass a path unquoted make the system split it at its blanks: an
 * argument beginning with `--f=` or `--output=` takes in every following argument up to the
 * next one beginning with "--", joined with one blank each.
 */
export function joinSplitValues(args: readonly string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--f=') && !arg.startsWith('--output=')) {
      joined.push(arg);
      continue;
    }
    const pieces = [arg];
    while (i + 1 < args.length && !args[i + 1].startsWith('--')) {
      pieces.push(args[++i]);
    }
    joined.push(pieces.join(' '));
  }
  return joined;
}

function after(arg: string, option: string): string {
  return arg.slice(arg.indexOf(option) + option.length);
}

function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

/**
 * Reads the job options of a verb command line. Option names match in exact case wherever
 * they stand in an argument; a later argument replaces what an earlier one gave.
 */
export function parseJobFromArray(args: readonly string[]): JobOptions {
  const options: JobOptions = { dblclk: false };
  for (const arg of joinSplitValues(args)) {
    const operation = OPERATION_PATTERN.exec(arg);
    if (operation) {
      options.o = operation[1];
    }
    if (arg.includes('--f=')) {
      options.t = unquote(after(arg, '--f='));
    }
    if (arg.includes('--t=')) {
      options.type = after(arg, '--t=');
    }
    if (arg.includes('--output=')) {
      options.output = unquote(after(arg, '--output='));
    }
    if (DBLCLK_PATTERN.test(arg)) {
      options.dblclk = true;
    }
  }
  return options;
}

/** The options as the log and the failure text show them: keys in a fixed order, missing o/t as null. */
export function describeOptions(options: JobOptions): string {
  return JSON.stringify({
    o: options.o ?? null,
    t: options.t ?? null,
    type: options.type,
    output: options.output,
    dblclk: options.dblclk,
  });
}
