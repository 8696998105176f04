/** Writes one diagnostic line: no level, time stamp or source, line breaks folded. */
export function print(line: string): void {
  console.log(line.replace(/\s*[\r\n]+\s*/g, ' '));
}

/** A one-line text form of anything thrown or rejected. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const text = error.toString();
    return error.stack && !error.stack.includes(text) ? `${text} ${error.stack}` : (error.stack ?? text);
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
