// Every program the host runs goes through here: argument lists only, never a shell, each call
// bounded in time, optionally inside a named network namespace.
import { execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';

export class CommandError extends Error {
  constructor(
    readonly command: string,
    readonly stderr: string,
    readonly code: number | string | null,
  ) {
    super(`${command} failed${stderr === '' ? '' : `: ${stderr}`}`);
    this.name = 'CommandError';
  }
}

export interface Daemon {
  readonly pid: number;
  /** Resolves with the exit code (null after a signal) when the process has ended. */
  readonly exited: Promise<number | null>;
  /** The last lines the process wrote to its error output. */
  stderrTail(): string;
  kill(signal: NodeJS.Signals): void;
}

/** A program that reads commands from its input as they come (`ip -batch -`). */
export interface CommandSession {
  /** False once the program has ended. */
  readonly alive: boolean;
  write(text: string): void;
  /** The next line it prints; fails with a CommandError once it has ended without one. */
  line(): Promise<string>;
  /** Closes its input and waits for its end; fails with a CommandError unless it succeeded. */
  end(): Promise<void>;
}

export interface CommandRunner {
  /** Runs a program to its end and gives its standard output; fails with a CommandError. */
  run(program: string, args: readonly string[]): Promise<string>;
  /** Reads a kernel setting (sysctl name) of the network namespace the commands run in. */
  readSetting(name: string): Promise<string>;
  writeSetting(name: string, value: string): Promise<void>;
  /** The names of the network interfaces of the namespace the commands run in. */
  linkNames(): Promise<string[]>;
  /** The inode that names the network namespace the commands run in (as /proc/<pid>/ns/net). */
  namespaceInode(): Promise<number>;
  /**
   * Starts a program to hand commands to on its input; it may wait for them, and is bounded in
   * time like `run` from the first command on.
   */
  session(program: string, args: readonly string[]): CommandSession;
  /** Starts a long-running program in its own process group. */
  spawn(program: string, args: readonly string[], env?: Record<string, string>): Daemon;
}

const commandTimeoutMs = 10_000;

/** Runs programs on this machine, or inside the network namespace `netns` when one is given. */
export function systemCommands(netns: string | null = null): CommandRunner {
  const wrap = (program: string, args: readonly string[]): [string, string[]] => {
    if (netns === null) return [program, [...args]];
    // `ip -n` enters the namespace alone; other programs need `ip netns exec`.
    if (program === 'ip') return ['ip', ['-n', netns, ...args]];
    return ['ip', ['netns', 'exec', netns, program, ...args]];
  };

  // Without a namespace of its own the host reads and writes /proc/sys directly (no process).
  const settingPath = (name: string): string => {
    if (!/^[a-z0-9_]+(\.[a-z0-9_]+)+$/.test(name)) throw new Error(`Invalid setting: ${name}`);
    return `/proc/sys/${name.replace(/\./g, '/')}`;
  };

  const runner: CommandRunner = {
    async readSetting(name) {
      if (netns === null) return (await readFile(settingPath(name), 'utf8')).trim();
      return (await runner.run('sysctl', ['-n', name])).trim();
    },

    async writeSetting(name, value) {
      if (netns === null) await writeFile(settingPath(name), value);
      else await runner.run('sysctl', ['-q', '-w', `${name}=${value}`]);
    },

    async linkNames() {
      if (netns === null) {
        // The process's own namespace, whatever /sys shows: two header lines, then "name: ...".
        // Read at once: a small file made by the kernel, not worth a round through the pool.
        const text = readFileSync('/proc/self/net/dev', 'utf8');
        return text
          .split('\n')
          .slice(2)
          .map((line) => line.split(':')[0]!.trim())
          .filter((name) => name !== '');
      }
      const parsed: unknown = JSON.parse(await runner.run('ip', ['-j', 'link', 'show']));
      if (!Array.isArray(parsed)) throw new Error('ip gave no list of interfaces');
      return parsed.map((link) => String((link as { ifname?: unknown }).ifname ?? ''));
    },

    async namespaceInode() {
      const path = netns === null ? '/proc/self/ns/net' : `/run/netns/${netns}`;
      return (await stat(path)).ino;
    },

    run(program, args) {
      const [file, argv] = wrap(program, args);
      const name = [program, ...args.slice(0, 3)].join(' ');
      return new Promise((resolve, reject) => {
        const child = execFile(
          file,
          argv,
          { timeout: commandTimeoutMs, maxBuffer: 4 * 1024 * 1024, env: { ...process.env } },
          (error, stdout, stderr) => {
            if (error === null) {
              resolve(stdout);
              return;
            }
            const code = (error as { code?: number | string }).code ?? null;
            reject(new CommandError(name, stderr.trim().slice(0, 500), code));
          },
        );
        // Nothing is written to a program: a closed input it never reads cannot fail a write.
        child.stdin?.on('error', () => {});
        child.stdin?.end();
      });
    },

    session(program, args) {
      const [file, argv] = wrap(program, args);
      const name = [program, ...args.slice(0, 3)].join(' ');
      const child = spawn(file, argv, { stdio: ['pipe', 'pipe', 'pipe'] });
      const lines: string[] = [];
      const waiting: { resolve: (line: string) => void; reject: (error: Error) => void }[] = [];
      let partial = '';
      let stderr = '';
      let failure: CommandError | null = null;
      let timer: NodeJS.Timeout | undefined;
      const bound = () => {
        timer ??= setTimeout(() => child.kill('SIGKILL'), commandTimeoutMs);
      };
      const ended = new Promise<void>((resolve, reject) => {
        const finish = (error: CommandError | null) => {
          clearTimeout(timer);
          failure = error ?? new CommandError(name, 'ended without printing that', 0);
          for (const waiter of waiting.splice(0)) waiter.reject(failure);
          if (error === null) resolve();
          else reject(error);
        };
        child.once('error', (error) => finish(new CommandError(name, error.message, null)));
        child.once('close', (code, signal) =>
          finish(
            code === 0 ? null : new CommandError(name, stderr.trim().slice(0, 500), code ?? signal),
          ),
        );
      });
      ended.catch(() => {});
      child.stdin.on('error', () => {});
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-2000)));
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        const parts = (partial + chunk).split('\n');
        partial = parts.pop()!;
        for (const line of parts) {
          const waiter = waiting.shift();
          if (waiter === undefined) lines.push(line);
          else waiter.resolve(line);
        }
      });
      return {
        get alive() {
          return failure === null;
        },
        write: (text) => {
          bound();
          if (child.stdin.writable) child.stdin.write(text);
        },
        line: () => {
          const line = lines.shift();
          if (line !== undefined) return Promise.resolve(line);
          if (failure !== null) return Promise.reject(failure);
          return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
        },
        end: () => {
          bound();
          child.stdin.end();
          return ended;
        },
      };
    },

    spawn(program, args, env = {}) {
      const [file, argv] = wrap(program, args);
      const child = spawn(file, argv, {
        env: { ...process.env, ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
        // Ctrl-C in a terminal reaches the whole foreground group; the host ends this itself.
        detached: true,
      });
      let tail = '';
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        tail = (tail + chunk).slice(-2000);
      });
      const exited = new Promise<number | null>((resolve) => {
        child.once('exit', (code) => resolve(code));
        child.once('error', () => resolve(-1));
      });
      if (child.pid === undefined) throw new CommandError(program, 'could not be started', null);
      child.unref();
      return {
        pid: child.pid,
        exited,
        stderrTail: () => tail.trim(),
        kill: (signal) => {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
        },
      };
    },
  };
  return runner;
}
