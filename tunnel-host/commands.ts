// Every program the host runs goes through here: argument lists only, never a shell, each call
// bounded in time, optionally inside a named network namespace.
import { execFile, spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';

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

export interface CommandRunner {
  /** Runs a program to its end and gives its standard output; fails with a CommandError. */
  run(program: string, args: readonly string[]): Promise<string>;
  /** Reads a kernel setting (sysctl name) of the network namespace the commands run in. */
  readSetting(name: string): Promise<string>;
  writeSetting(name: string, value: string): Promise<void>;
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
