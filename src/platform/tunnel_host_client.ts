// The app's client of the tunnel host's calls (tunnel_host_api.ts). Every call carries the secret
// of the host's run; event streams are server-sent events read through fetch, so the secret stays
// in a header, and a stream that breaks (the host went away or restarted) is opened again.
import type {
  AnswerOf,
  BodyOf,
  ErrorAnswer,
  TunnelHostCall,
  TunnelHostStream,
} from './tunnel_host_api';

export interface TunnelHostOptions {
  /** Like "http://127.0.0.1:8789". */
  url: string;
  secret: string;
  /** Wait before an event stream is opened again after it broke. */
  retryMs?: number;
}

/** A call the host refused, with its status and the host's own message. */
export class TunnelHostRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'TunnelHostRefusal';
  }
}

export class TunnelHostClient {
  readonly base: string;
  private readonly secret: string;
  private readonly retryMs: number;

  constructor(options: TunnelHostOptions) {
    this.base = options.url.replace(/\/+$/, '');
    this.secret = options.secret;
    this.retryMs = options.retryMs ?? 2000;
  }

  async call<C extends TunnelHostCall<unknown, unknown>>(
    call: C,
    ...body: BodyOf<C> extends undefined ? [] : [BodyOf<C>]
  ): Promise<AnswerOf<C>> {
    const sent = body[0];
    let response: Response;
    try {
      response = await fetch(`${this.base}${call.path}`, {
        method: call.method,
        headers: {
          Authorization: `Bearer ${this.secret}`,
          ...(sent === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: sent === undefined ? undefined : JSON.stringify(sent),
        signal: AbortSignal.timeout(30_000),
      });
    } catch (error) {
      throw new Error(
        `The tunnel host at ${this.base} cannot be reached: ${(error as Error).message}`,
      );
    }
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (response.ok) return json as AnswerOf<C>;
    const message = (json as Partial<ErrorAnswer> | undefined)?.error;
    throw new TunnelHostRefusal(
      response.status,
      typeof message === 'string' ? message : `The tunnel host answered ${response.status}`,
    );
  }

  /** Follows an event stream until the returned function is called. */
  follow<Events>(
    stream: TunnelHostStream<Events>,
    onEvent: (name: keyof Events & string, data: string) => void,
  ): () => void {
    const controller = new AbortController();
    void (async () => {
      while (!controller.signal.aborted) {
        try {
          await this.read(stream.path, controller.signal, (name, data) => {
            // The host sends only the events its stream declares.
            onEvent(name as keyof Events & string, data);
          });
        } catch {
          // The host went away or restarted; try again after a pause.
        }
        if (controller.signal.aborted) return;
        await new Promise((resolve) => setTimeout(resolve, this.retryMs));
      }
    })();
    return () => controller.abort();
  }

  private async read(
    path: string,
    signal: AbortSignal,
    onEvent: (name: string, data: string) => void,
  ): Promise<void> {
    const response = await fetch(`${this.base}${path}`, {
      headers: { Authorization: `Bearer ${this.secret}`, Accept: 'text/event-stream' },
      signal,
    });
    if (!response.ok || response.body === null) {
      await response.body?.cancel();
      throw new Error(`The tunnel host's event stream answered ${response.status}`);
    }
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += value;
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const event = parseEvent(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        if (event !== null) onEvent(event.name, event.data);
        end = buffer.indexOf('\n\n');
      }
    }
  }
}

/** One server-sent event; null for a comment (the keep-alive) or an event without data. */
function parseEvent(text: string): { name: string; data: string } | null {
  let name = 'message';
  const data: string[] = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('event:')) name = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).trim());
  }
  return data.length === 0 ? null : { name, data: data.join('\n') };
}
