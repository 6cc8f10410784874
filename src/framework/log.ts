// Developer diagnostics: plain lines, no level, no time stamp. Never pass secrets or configuration texts.
export function debugPrint(line: string): void {
  console.debug(line);
}

/** The message of an error, or the text of anything else thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The name and message of an error ("TypeError: ..."), or the text of anything else thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function errorWithStack(error: unknown): string {
  if (error instanceof Error) return `${error.message}\n${error.stack ?? ''}`;
  return `${String(error)}\n`;
}
