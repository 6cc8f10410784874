/*
 * Starts real instances on free ports and checks their address, separate state, shutdown and
 * refusal to start, then runs main.ts as a child process. Each test closes what it started in a
 * `finally` block, so a failed check leaves no listener behind.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { startDevService } from './server';

describe('startDevService', () => {
  it('listens on an ephemeral loopback port and gives its address without a trailing slash', async () => {
    const service = await startDevService({ port: 0, log: () => undefined });
    try {
      expect(service.port).toBeGreaterThan(0);
      expect(service.url).toBe(`http://127.0.0.1:${service.port}`);
      expect((await fetch(`${service.url}/echo/plain/`)).status).toBe(200);
    } finally {
      await service.close();
    }
    await expect(fetch(`${service.url}/echo/plain/`)).rejects.toThrow();
  });

  it('gives each instance its own state', async () => {
    const [a, b] = await Promise.all([
      startDevService({ port: 0, homeIp: '198.51.100.1' }),
      startDevService({ port: 0, homeIp: '198.51.100.2' }),
    ]);
    try {
      await fetch(`${a.url}/__control/exit-ip`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ip: '192.0.2.10' }),
      });
      expect(await (await fetch(`${a.url}/echo/plain/`)).text()).toBe('192.0.2.10');
      expect(await (await fetch(`${b.url}/echo/plain/`)).text()).toBe('198.51.100.2');
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('closes promptly while a request is held open', async () => {
    const service = await startDevService({ port: 0 });
    const settings = (await (await fetch(`${service.url}/__control/settings`)).json()) as {
      data: { servers: Array<{ name: string; reachable: boolean }> };
    };
    // With the default seed this is de-ber-01.vpn.test, the eleventh server: its country index is
    // 9, and `9 % 16 === 9` marks it unreachable.
    const silent = settings.data.servers.find((server) => !server.reachable)!;
    // Closing may end the held request with an answer or a broken connection. Both are handled
    // here, so neither becomes an unhandled rejection.
    const held = fetch(`${service.url}/probe/${silent.name}`).then(
      (answer) => answer.status,
      () => 'failed',
    );
    // Gives the request time to reach the server; otherwise `close` might find nothing held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = performance.now();
    await service.close();
    // Far below the default probe hold of 30 seconds, so waiting the probe out would fail.
    expect(performance.now() - started).toBeLessThan(1000);
    await held;
  });

  it('refuses to bind outside loopback', async () => {
    await expect(startDevService({ port: 0, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });

  it('fails when the port is taken', async () => {
    const first = await startDevService({ port: 0 });
    try {
      await expect(startDevService({ port: first.port })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.close();
    }
  });
});

describe('main', () => {
  it('starts from the environment and prints its address', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'dev-service/main.ts'], {
      env: { ...process.env, DEV_SERVICE_PORT: '0', DEV_HOME_IP: '198.51.100.9' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // Output is collected because the address line may arrive split over several chunks.
          output += chunk.toString();
          const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match) resolve(match[1]!);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      expect(await (await fetch(`${address}/echo/plain/`)).text()).toBe('198.51.100.9');
    } finally {
      child.kill('SIGTERM');
      // Waits only while the child still runs: an exit event that has already fired would never
      // come again.
      if (child.exitCode === null) await once(child, 'exit');
    }
    // A process killed by the signal itself has a null exit code, so 0 shows that main.ts handled
    // SIGTERM and ended normally.
    expect(child.exitCode).toBe(0);
  }, 20_000);
});
