// Developer diagnostics: plain lines, no level, no time stamp. Never pass secrets or configuration texts.
export function debugPrint(line: string): void {
  console.debug(line);
}

export function errorWithStack(error: unknown): string {
  if (error instanceof Error) return `${error.message}\n${error.stack ?? ''}`;
  return `${String(error)}\n`;
}
