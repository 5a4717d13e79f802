// The tools' command lines, read one way: node:util's parseArgs, strict, with `--help` on every
// tool. Anything the tool does not document, or a value it cannot take, ends the tool before it
// starts work, with the option by name on stderr and exit code 2.

import { type ParseArgsOptionsConfig, parseArgs } from 'node:util';

export class UsageError extends Error {}

export interface Command<O extends ParseArgsOptionsConfig> {
  /** How the tool is called and what its options are: printed by `--help`. */
  readonly usage: string;
  readonly options?: O;
  /** Names or files after the options. */
  readonly positionals?: boolean;
  readonly args?: readonly string[];
}

/** The values given, by option: a string or, for a flag, true. */
type Values<O extends ParseArgsOptionsConfig> = {
  readonly [K in keyof O]?: O[K] extends { type: 'boolean' } ? boolean : string;
} & { readonly help?: boolean };

/** The options parsed and checked; a refusal throws a UsageError that names the option. */
export function parseCommand<O extends ParseArgsOptionsConfig>(
  c: Command<O>,
): { values: Values<O>; positionals: string[] } {
  const options: ParseArgsOptionsConfig = { ...c.options, help: { type: 'boolean' } };
  // Loose, then checked token by token: so that a negative number is a value ("--frames -5" is
  // refused as a number, not taken for an option) and every refusal names the option.
  const { values, positionals, tokens } = parseArgs({
    args: [...(c.args ?? process.argv.slice(2))],
    options,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const t of tokens) {
    if (t.kind === 'positional' && !c.positionals) throw new UsageError(`${t.value}: not an option`);
    if (t.kind !== 'option') continue;
    const type = options[t.name]?.type;
    if (type === undefined) throw new UsageError(`Unknown option ${t.rawName}`);
    if (type === 'string' && (t.value === undefined || (!t.inlineValue && t.value.startsWith('--'))))
      throw new UsageError(`${t.rawName}: takes a value`);
    if (type === 'boolean' && t.value !== undefined) throw new UsageError(`${t.rawName}: takes no value`);
  }
  return { values: values as Values<O>, positionals };
}

/**
 * The command line as `read` makes it of the parsed options; `--help` prints the usage and exits
 * 0, an option or a value that is refused (by the parser or by `read`) exits 2.
 */
export function command<O extends ParseArgsOptionsConfig, T>(
  c: Command<O>,
  read: (values: Values<O>, positionals: string[]) => T,
): T {
  try {
    const { values, positionals } = parseCommand(c);
    if (values.help) {
      console.log(c.usage);
      process.exit(0);
    }
    return read(values, positionals);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    return refuse(e.message, c.usage);
  }
}

/** Ends the tool over a bad command line: what is wrong, then how to call it. */
export function refuse(message: string, usage: string): never {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

/**
 * A whole number from `least` to `most` given as `--name`, or `fallback` when it is absent; only
 * plain decimal digits count ("1e3", "0x10" and "5.0" are refused).
 */
export function wholeNumber(
  name: string,
  text: string | undefined,
  fallback: number,
  least: number,
  most = Number.MAX_SAFE_INTEGER,
): number {
  if (text === undefined) return fallback;
  const n = /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < least || n > most)
    throw new UsageError(
      `--${name} ${text}: a whole number from ${least}${most === Number.MAX_SAFE_INTEGER ? ' up' : ` to ${most}`}`,
    );
  return n;
}

/** A Vite mode given as `--mode` (default production): a plain name, as the `.env.<mode>` files are named. */
export function buildMode(text: string | undefined): string {
  if (text === undefined) return 'production';
  if (!/^[\w-]+$/.test(text))
    throw new UsageError(`--mode ${text}: a mode is a plain name (production, development)`);
  return text;
}
