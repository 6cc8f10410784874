// The OpenVPN side of the lab network (netns_lab.ts): a certificate authority and a server
// certificate made with openssl for one run, and OpenVPN server processes in the server namespace
// from what the dev service's control call gives, checking one user name and password.
import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { LAB, type Lab } from './netns_lab.test_support';

const exec = promisify(execFile);

/** Why the OpenVPN lab cannot be built here (beyond the lab itself), or null. */
export function openVpnLabUnavailable(): string | null {
  const missing = ['openvpn', 'openssl', 'sha256sum'].filter(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0,
  );
  return missing.length > 0 ? `missing ${missing.join(', ')}` : null;
}

export interface LabPki {
  ca: string;
  cert: string;
  key: string;
  /** The directory holding ca.crt, server.crt and server.key (DEV_OPENVPN_PKI_DIR). */
  dir: string;
}

/** An EC P-256 certificate authority and a server certificate it signed, valid for two days. */
export async function makeLabPki(dir: string): Promise<LabPki> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = (name: string) => join(dir, name);
  const openssl = (...args: string[]) => exec('openssl', args, { timeout: 20_000 });
  await openssl('ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', file('ca.key'));
  await openssl(
    'req',
    '-x509',
    '-new',
    '-key',
    file('ca.key'),
    '-sha256',
    '-days',
    '2',
    '-subj',
    '/CN=Lab CA',
    '-out',
    file('ca.crt'),
  );
  await openssl('ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', file('server.key'));
  await openssl(
    'req',
    '-new',
    '-key',
    file('server.key'),
    '-subj',
    '/CN=server',
    '-out',
    file('server.csr'),
  );
  await writeFile(
    file('server.ext'),
    'basicConstraints=CA:FALSE\nkeyUsage=digitalSignature,keyAgreement\nextendedKeyUsage=serverAuth\n',
  );
  await openssl(
    'x509',
    '-req',
    '-in',
    file('server.csr'),
    '-CA',
    file('ca.crt'),
    '-CAkey',
    file('ca.key'),
    '-CAcreateserial',
    '-days',
    '2',
    '-sha256',
    '-extfile',
    file('server.ext'),
    '-out',
    file('server.crt'),
  );
  const [ca, cert, key] = await Promise.all(
    ['ca.crt', 'server.crt', 'server.key'].map((name) => readFile(file(name), 'utf8')),
  );
  return { ca: ca!, cert: cert!, key: key!, dir };
}

/** What the dev service's control call gives for one port record. */
export interface OpenVpnServerSide {
  port_id: number;
  protocol: 'udp' | 'tcp';
  number: number;
  network: string;
  dns: string;
  config: string;
}

/**
 * Starts the server process of one port record in the lab's server namespace, accepting only
 * `username` with `password` (compared by digest: the password is in no file). Resolves once it
 * listens; the lab ends it on close.
 */
export async function startOpenVpnServer(
  lab: Lab,
  side: OpenVpnServerSide,
  dir: string,
  username: string,
  password: string,
): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const digest = createHash('sha256').update(password).digest('hex');
  const verify = join(dir, `verify-${side.port_id}.sh`);
  await writeFile(
    verify,
    [
      '#!/bin/sh',
      '{ read -r user; read -r pass; } < "$1"',
      `[ "$user" = "${username}" ] && [ "$(printf %s "$pass" | sha256sum | cut -d' ' -f1)" = "${digest}" ]`,
      '',
    ].join('\n'),
  );
  await chmod(verify, 0o700);
  const config = join(dir, `server-${side.port_id}.conf`);
  await writeFile(
    config,
    `${side.config}script-security 2\nauth-user-pass-verify ${verify} via-file\n`,
    { mode: 0o600 },
  );
  const child = lab.spawnIn(lab.server, 'openvpn', ['--config', config]);
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`the OpenVPN server did not start: ${out.slice(-500)}`)),
      15_000,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Initialization Sequence Completed')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`the OpenVPN server ended: ${out.slice(-500)}`));
    });
  });
  // Read on, so a full pipe never stalls it.
  child.stdout?.resume();
}

/** A bulk download at the outside host: `megabytes` MiB at any path. Resolves with its address. */
export async function startBulkService(lab: Lab, port: number, megabytes: number): Promise<string> {
  const bulk = lab.spawnIn(lab.outside, process.execPath, [
    '-e',
    [
      'const block = Buffer.alloc(1 << 20, 7);',
      "require('node:http').createServer((q, r) => {",
      `  r.writeHead(200, { 'Content-Length': ${megabytes} * block.length });`,
      `  let left = ${megabytes};`,
      '  const more = () => {',
      '    while (left > 0) { left--; if (!r.write(block)) return r.once("drain", more); }',
      '    r.end();',
      '  };',
      '  more();',
      `}).listen(${port}, '${LAB.outsideIp}', () => console.log('ready'));`,
    ].join('\n'),
  ]);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bulk service did not start')), 10_000);
    bulk.stdout?.once('data', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  return `http://${LAB.outsideIp}:${port}/`;
}
