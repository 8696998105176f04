// The bench scripts' command line: `--name value` options and bare `--name` flags.
const argv = process.argv.slice(2);

/** The value given after `name`, or `fallback` when `name` is not given. */
export function option(name: string, fallback: string): string {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : fallback;
}

/** Whether the bare flag `name` is given. */
export const flag = (name: string): boolean => argv.includes(name);
