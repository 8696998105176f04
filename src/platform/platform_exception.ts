/** A failure of a platform service call, with everything the platform told about it. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details: unknown = null, stack?: string) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
    if (stack !== undefined) this.stack = stack;
  }

  /** Wraps whatever a plugin call rejected with. */
  static from(error: unknown): PlatformException {
    if (error instanceof PlatformException) return error;
    const fields = (typeof error === 'object' && error !== null ? error : {}) as {
      code?: unknown;
      message?: unknown;
      data?: unknown;
      details?: unknown;
      stack?: unknown;
    };
    const message = typeof fields.message === 'string' ? fields.message : String(error);
    return new PlatformException(
      typeof fields.code === 'string' && fields.code ? fields.code : 'UNKNOWN',
      message,
      fields.data ?? fields.details ?? null,
      typeof fields.stack === 'string' ? fields.stack : undefined,
    );
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${textOf(this.details)}, ${this.stack ?? 'null'})`;
  }
}

function textOf(details: unknown): string {
  if (details === null || details === undefined) return 'null';
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details) ?? String(details);
  } catch {
    return String(details);
  }
}
