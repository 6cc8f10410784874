// A client of openvpn's management interface on its unix socket: commands answered in order
// (one SUCCESS or ERROR line each), and the real-time reports (">STATE:", ">BYTECOUNT:",
// ">PASSWORD:", ">LOG:" and the like) handed to a listener as they come.
import { connect, type Socket } from 'node:net';

export interface ManagementReport {
  /** The word after ">", like "STATE" or "BYTECOUNT". */
  kind: string;
  text: string;
}

export class ManagementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManagementError';
  }
}

/** A value as the management interface reads it: in double quotes, with \ and " escaped. */
export function quoted(value: string): string {
  // A line break or other control character would end the command and start another.
  if (/[\0-\x1f\x7f]/.test(value)) {
    throw new ManagementError('A value for the management interface holds a control character');
  }
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

export class ManagementClient {
  private readonly pending: {
    resolve: (line: string) => void;
    reject: (error: Error) => void;
  }[] = [];
  private buffer = '';
  private ended = false;
  /** Resolves when the connection has ended, for whatever reason. */
  readonly closed: Promise<void>;

  private constructor(
    private readonly socket: Socket,
    private readonly onReport: (report: ManagementReport) => void,
  ) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.read(chunk));
    this.closed = new Promise((resolve) => {
      const end = () => {
        if (this.ended) return;
        this.ended = true;
        for (const waiter of this.pending.splice(0)) {
          waiter.reject(new ManagementError('The management interface closed'));
        }
        resolve();
      };
      socket.once('close', end);
      socket.once('error', end);
    });
  }

  /**
   * Connects to the socket openvpn is about to open; gives up at the deadline or as soon as
   * `gone()` says the process has ended.
   */
  static async open(
    path: string,
    onReport: (report: ManagementReport) => void,
    deadline: number,
    gone: () => boolean,
  ): Promise<ManagementClient> {
    for (;;) {
      const socket = await new Promise<Socket | null>((resolve) => {
        const attempt = connect(path);
        attempt.once('connect', () => resolve(attempt));
        attempt.once('error', () => {
          attempt.destroy();
          resolve(null);
        });
      });
      if (socket !== null) return new ManagementClient(socket, onReport);
      if (gone() || Date.now() > deadline) {
        throw new ManagementError('openvpn did not open its management interface');
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  /** Sends one command; resolves with the text after "SUCCESS:", fails with the ERROR text. */
  command(line: string): Promise<string> {
    if (this.ended) return Promise.reject(new ManagementError('The management interface closed'));
    if (/[\r\n]/.test(line)) throw new ManagementError('A command may not hold a line break');
    return new Promise((resolve, reject) => {
      this.pending.push({ resolve, reject });
      this.socket.write(`${line}\n`);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private read(chunk: string): void {
    this.buffer += chunk;
    let end = this.buffer.indexOf('\n');
    while (end >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.line(line);
      end = this.buffer.indexOf('\n');
    }
    // A line longer than any report is not one: drop it rather than grow without end.
    if (this.buffer.length > 64 * 1024) this.buffer = '';
  }

  private line(line: string): void {
    const report = /^>([A-Z-]+):(.*)$/.exec(line);
    if (report !== null) {
      this.onReport({ kind: report[1]!, text: report[2]! });
      return;
    }
    if (line.startsWith('SUCCESS:')) this.pending.shift()?.resolve(line.slice(8).trim());
    else if (line.startsWith('ERROR:')) {
      this.pending.shift()?.reject(new ManagementError(line.slice(6).trim()));
    }
  }
}
