/** The system's own failures: `code` is the code text the rest of the app compares ("NO_USER", ...). */
export class AppError extends Error {
  readonly code: string;
  override readonly cause?: unknown;
  constructor(code: string, message?: string, cause?: unknown) {
    super(message ?? code);
    this.name = 'AppError';
    this.code = code;
    this.cause = cause;
  }
}

/** The code text of any failure: our own code, a native code, else the message. */
export function errorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error && typeof error.code === 'string') {
    return (error as { code: string }).code;
  }
  if (error instanceof Error) return error.message;
  return String(error);
}

export function isErrorCode(error: unknown, code: string): boolean {
  return errorCode(error) === code;
}
