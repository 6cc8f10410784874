// The WireGuard facility backed by the local tunnel host (tunnel-host/): a root daemon on
// loopback that brings the tunnel up for real. Every call carries the secret of the host's run;
// the stages arrive as a server-sent event stream read through fetch, so the secret stays in a
// header. The tunnel belongs to the host, not to this page: it outlives the page, and a new page
// finds its stage again.
import {
  tunnelNotRunningMessage,
  wireGuardStages,
  type WireGuardPlugin,
  type WireGuardStage,
} from './wireguard_plugin';

export interface TunnelHostOptions {
  /** Like "http://127.0.0.1:8789". */
  url: string;
  secret: string;
  /** Wait before the stage stream is opened again after it broke. */
  retryMs?: number;
}

const knownStages = new Set<string>(wireGuardStages);

export class TunnelHostWireGuardPlugin implements WireGuardPlugin {
  private readonly base: string;
  private readonly secret: string;
  private readonly retryMs: number;
  private readonly listeners = new Set<(stage: WireGuardStage) => void>();
  private last: WireGuardStage | null = null;
  private initialized = false;
  private stream: AbortController | null = null;

  constructor(options: TunnelHostOptions) {
    this.base = options.url.replace(/\/+$/, '');
    this.secret = options.secret;
    this.retryMs = options.retryMs ?? 2000;
  }

  async initialize(interfaceName: string): Promise<void> {
    await this.call('POST', '/v1/initialize', { interfaceName });
    this.initialized = true;
    if (this.stream === null) this.openStream();
  }

  async start(
    serverAddress: string,
    wgQuickConfig: string,
    providerBundleIdentifier: string,
  ): Promise<void> {
    if (!this.initialized) throw new Error('WireGuard need to be initialized');
    await this.call('POST', '/v1/start', {
      serverAddress,
      config: wgQuickConfig,
      providerBundleIdentifier,
    });
  }

  async stop(): Promise<void> {
    await this.call('POST', '/v1/stop');
  }

  async stage(): Promise<WireGuardStage> {
    const answer = (await this.call('GET', '/v1/stage')) as { stage?: unknown };
    return stageOf(answer.stage);
  }

  onStage(listener: (stage: WireGuardStage) => void): () => void {
    const entry = (stage: WireGuardStage): void => listener(stage);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Stops reading the stage stream (the tunnel itself stays as it is). */
  close(): void {
    this.stream?.abort();
    this.stream = null;
  }

  private report(stage: WireGuardStage): void {
    if (stage === this.last) return;
    this.last = stage;
    for (const listener of [...this.listeners]) listener(stage);
  }

  private openStream(): void {
    const controller = new AbortController();
    this.stream = controller;
    void (async () => {
      while (!controller.signal.aborted) {
        try {
          await this.readStream(controller.signal);
        } catch {
          // The host went away or restarted; try again after a pause.
        }
        if (controller.signal.aborted) return;
        await new Promise((resolve) => setTimeout(resolve, this.retryMs));
      }
    })();
  }

  private async readStream(signal: AbortSignal): Promise<void> {
    const response = await fetch(`${this.base}/v1/stages`, {
      headers: { Authorization: `Bearer ${this.secret}`, Accept: 'text/event-stream' },
      signal,
    });
    if (!response.ok || response.body === null) {
      await response.body?.cancel();
      throw new Error(`The tunnel host's stage stream answered ${response.status}`);
    }
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += value;
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = event
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).trim())
          .join('');
        if (data !== '') this.report(stageOf(data));
        end = buffer.indexOf('\n\n');
      }
    }
  }

  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${this.base}${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${this.secret}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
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
    if (response.ok) return json;
    const message = (json as { error?: unknown } | undefined)?.error;
    if (response.status === 409) throw new Error(tunnelNotRunningMessage);
    throw new Error(
      typeof message === 'string' ? message : `The tunnel host answered ${response.status}`,
    );
  }
}

function stageOf(value: unknown): WireGuardStage {
  // As the plugin does with an unrecognised native text.
  return typeof value === 'string' && knownStages.has(value)
    ? (value as WireGuardStage)
    : 'no_connection';
}
