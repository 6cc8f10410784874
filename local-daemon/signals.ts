/**
 * Closes on Ctrl-C or SIGTERM, then exits; a second signal while closing exits at once.
 * `announce` is told which signal started the stop.
 */
export function stopOnSignals(
  close: () => Promise<void>,
  announce: (signal: NodeJS.Signals) => void = () => {},
): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    announce(signal);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
