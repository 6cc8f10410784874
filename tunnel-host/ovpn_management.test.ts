/*
 * Checks `quoted` and `ManagementClient` against a scripted server on a real unix socket in a
 * temporary directory. The server records each line it receives and replies with the next script
 * entry, so a test can compare both what was sent and how the client sorted the replies into
 * command results and reports. The last test has no server at all and covers how `open` stops
 * retrying.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ManagementClient, quoted, type ManagementReport } from './ovpn_management';

describe('a value for the management interface', () => {
  // Each backslash and double quote gains a backslash before the whole is wrapped: a"b\c becomes
  // "a\"b\\c".
  it.each([
    ['plain', 'Demo@1234', '"Demo@1234"'],
    ['with quotes and backslashes', 'a"b\\c', '"a\\"b\\\\c"'],
    ['with blanks', 'two words', '"two words"'],
  ])('%s is quoted as one argument', (_case, value, text) => {
    expect(quoted(value)).toBe(text);
  });

  it.each([
    ['a line break', 'pass\nsignal SIGTERM'],
    ['a carriage return', 'pass\rx'],
    ['a NUL', 'pass\0'],
  ])('with %s is refused without naming it', (_case, value) => {
    expect(() => quoted(value)).toThrow(
      'A value for the management interface holds a control character',
    );
  });
});

describe('the management client', () => {
  let dir: string;
  let server: Server | undefined;

  afterEach(async () => {
    server?.close();
    if (dir !== undefined) await rm(dir, { recursive: true, force: true });
  });

  /** A stand-in openvpn: answers each command with the next scripted lines. */
  async function standIn(answers: string[][]): Promise<{ path: string; commands: string[] }> {
    dir = await mkdtemp(join(tmpdir(), 'mgmt-'));
    const path = join(dir, 'm.sock');
    const commands: string[] = [];
    // The script and the command list belong to the server, not to a connection, so a second
    // connection would carry on where the first left off.
    server = createServer((socket: Socket) => {
      // Sent before any command, so the client must take it as a report with nobody waiting; it is
      // the INFO entry expected first below.
      socket.write('>INFO:OpenVPN Management Interface Version 5\r\n');
      let buffer = '';
      socket.on('data', (chunk) => {
        buffer += chunk.toString();
        let end = buffer.indexOf('\n');
        // A chunk may hold several commands or part of one, so only complete lines are taken and
        // the rest waits in `buffer`.
        while (end >= 0) {
          commands.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 1);
          // Each command uses up one entry. Past the end of the script nothing is written, and the
          // client's promise would stay pending.
          for (const line of answers.shift() ?? []) socket.write(`${line}\r\n`);
          end = buffer.indexOf('\n');
        }
      });
    });
    await new Promise<void>((resolve) => server!.listen(path, resolve));
    return { path, commands };
  }

  it('answers commands in order and hands over the reports between them', async () => {
    // The second entry puts two reports ahead of its SUCCESS line: they must go to the listener
    // without settling the waiting 'hold release'.
    const { path, commands } = await standIn([
      ['SUCCESS: real-time state notification set to ON'],
      ['>STATE:1,CONNECTING,,,,,,', '>BYTECOUNT:10,20', 'SUCCESS: hold release succeeded'],
      ['ERROR: unknown command'],
    ]);
    const reports: ManagementReport[] = [];
    const client = await ManagementClient.open(
      path,
      (r) => reports.push(r),
      Date.now() + 2000,
      () => false,
    );
    expect(await client.command('state on')).toBe('real-time state notification set to ON');
    expect(await client.command('hold release')).toBe('hold release succeeded');
    await expect(client.command('nonsense')).rejects.toThrow('unknown command');
    expect(commands).toEqual(['state on', 'hold release', 'nonsense']);
    expect(reports).toEqual([
      { kind: 'INFO', text: 'OpenVPN Management Interface Version 5' },
      { kind: 'STATE', text: '1,CONNECTING,,,,,,' },
      { kind: 'BYTECOUNT', text: '10,20' },
    ]);
    // This check throws before any promise exists, hence the arrow function instead of `rejects`.
    expect(() => client.command('state on\nsignal SIGTERM')).toThrow(/line break/);
    client.close();
    // `close` only destroys the socket; the client counts as ended once the socket's close event
    // fires, and only then does a new command reject at once.
    await client.closed;
    await expect(client.command('state')).rejects.toThrow('closed');
  });

  it('gives up at once when the process has ended, and at the deadline', async () => {
    dir = await mkdtemp(join(tmpdir(), 'mgmt-'));
    const missing = join(dir, 'never.sock');
    // `gone` is asked after a failed attempt, so the first failure ends the wait although the
    // deadline is a minute away.
    await expect(
      ManagementClient.open(
        missing,
        () => {},
        Date.now() + 60_000,
        () => true,
      ),
    ).rejects.toThrow('openvpn did not open its management interface');
    // Here `gone` stays false, so attempts repeat until the 100 ms deadline passes; the 2000 ms
    // bound leaves room for a slow machine.
    const started = Date.now();
    await expect(
      ManagementClient.open(
        missing,
        () => {},
        Date.now() + 100,
        () => false,
      ),
    ).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
