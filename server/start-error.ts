/** A reason the server must not start that its operator can mend; the message says why and what to do. */
export class StartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartError';
  }
}

/** The system's short code for a failed file operation (EACCES, ENOTDIR, …), or its message. */
export function failureCode(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : String((error as Error).message);
}
