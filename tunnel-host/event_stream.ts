// A server-sent event stream of the host: the current state first, then every change, with a
// keep-alive comment now and then, until the client or the host goes away.
import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';

export interface StreamEvent {
  event: string;
  data: string;
}

export interface EventSource {
  /** What a new client is told first. */
  current(): StreamEvent[];
  /** Subscribes to the changes; returns the unsubscribe. */
  subscribe(send: (event: StreamEvent) => void): () => void;
}

export function eventStream(
  c: Context,
  source: EventSource,
  shutdown: AbortSignal,
  keepAliveMs: number,
): Response {
  return streamSSE(c, async (stream) => {
    let chain: Promise<unknown> = Promise.resolve();
    const send = (event: StreamEvent) => {
      chain = chain.then(() => stream.writeSSE(event));
    };
    for (const event of source.current()) send(event);
    const off = source.subscribe(send);
    const ended = new Promise<void>((resolve) => {
      stream.onAbort(resolve);
      shutdown.addEventListener('abort', () => resolve(), { once: true });
    });
    try {
      while (!stream.aborted && !shutdown.aborted) {
        const pinged = await Promise.race([
          stream.sleep(keepAliveMs).then(() => true),
          ended.then(() => false),
        ]);
        if (pinged) chain = chain.then(() => stream.write(': keep-alive\n\n'));
      }
    } finally {
      off();
      await chain.catch(() => undefined);
      await stream.close().catch(() => undefined);
    }
  });
}
