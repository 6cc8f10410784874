/*
 * Checks what the profile parser accepts, what it refuses and what the renderer writes back.
 * Profiles come from the same generator the dev service uses, fed with a seeded server and its UDP
 * and TCP ports, so the parser is held to that generator's output. Accepted text goes through
 * parse and then render. Refused text is made by one small edit to an accepted profile, and the
 * error message is matched to show which rule stopped it.
 */
import { describe, expect, it } from 'vitest';
import { openVpnProfile } from '../dev-service/configs';
import type { OpenVpnPki } from '../dev-service/openvpn_server';
import { SEED_PORTS, seedServers } from '../dev-service/seed';
import { InvalidOpenVpnProfile, parseOpenVpnProfile, renderProfile } from './ovpn_profile';

/**
 * Only the shape counts here: the parser wants the BEGIN and END lines with base64 lines of at
 * most 76 characters between them, and never decodes the body.
 */
const certificate = [
  '-----BEGIN CERTIFICATE-----',
  'TUlJQmR6Q0NBUjJnQXdJQkFnSVU=',
  '-----END CERTIFICATE-----',
].join('\n');
const pki: OpenVpnPki = { ca: certificate, cert: certificate, key: 'unused' };
const server = seedServers(1)[0]!;
const udp = SEED_PORTS.find((port) => port.protocol === 'udp')!;
const tcp = SEED_PORTS.find((port) => port.protocol === 'tcp')!;
// As the plugin hands it over: the served profile with its appended directive.
const served = `${openVpnProfile(server, udp, pki)}client-cert-not-required\n`;

/**
 * Returns the parser's refusal message so that a case can match its reason. Any other error is
 * rethrown, so a crash inside the parser cannot pass for a refusal.
 */
function refusal(text: string): string {
  try {
    parseOpenVpnProfile(text);
  } catch (error) {
    if (error instanceof InvalidOpenVpnProfile) return error.message;
    throw error;
  }
  // Reached only when the parser returned normally, which has to fail the case.
  throw new Error('The profile was accepted');
}

describe('an OpenVPN profile', () => {
  it.each([
    ['UDP', udp, 'udp'],
    ['TCP', tcp, 'tcp'],
  ])('served for %s is accepted with its remote', (_name, port, transport) => {
    const profile = parseOpenVpnProfile(openVpnProfile(server, port, pki));
    expect(profile.remotes).toEqual([{ host: server.ip, port: port.number, transport }]);
  });

  it('is handed on without comments, the appended directive, or its own remote lines', () => {
    const profile = parseOpenVpnProfile(served);
    // The renderer writes the remotes it is given, not the parsed ones, because the tunnel passes
    // in addresses it has already resolved.
    const text = renderProfile(profile, [{ host: '192.0.2.9', port: 1194, transport: 'udp' }]);
    expect(text).not.toContain('#');
    expect(text).not.toContain('client-cert-not-required');
    // With the g flag, match returns every remote line, so a single entry also proves that the
    // original one was not kept among the profile's lines.
    expect(text.match(/^remote .*$/gm)).toEqual(['remote 192.0.2.9 1194 udp']);
    expect(text).toContain('<tls-crypt>\n-----BEGIN OpenVPN Static key V1-----\n');
    expect(text).toContain(`<ca>\n${certificate}\n</ca>`);
  });

  it('takes the proto of a remote line over the profile one', () => {
    // The base profile is the UDP one, so tcp in the result can only come from the third field of
    // this line.
    const text = served.replace(/^remote .*$/m, `remote vpn.example.net 443 tcp`);
    expect(parseOpenVpnProfile(text).remotes).toEqual([
      { host: 'vpn.example.net', port: 443, transport: 'tcp' },
    ]);
  });

  // Swaps the remote line in place. Host, port and proto are checked only after the whole text is
  // read, so the rest of the profile must stay valid for these cases to reach that check.
  const remote = (line: string) => served.replace(/^remote .*$/m, line);
  // Appended directives rely on the base text ending in a newline. Blanking one hex line of the
  // tls-crypt key still leaves 18 lines, so it is the empty line failing the 32-digit pattern that
  // refuses it. The 70,000 added characters pass the 65,536 limit, which is tested before any line
  // is read; otherwise they would be skipped as a comment.
  it.each([
    ['up', `${served}up /bin/sh`, /up is not accepted \(it runs a program/],
    ['down', `${served}down /bin/sh`, /down is not accepted/],
    ['script-security', `${served}script-security 2`, /script-security is not accepted/],
    ['plugin', `${served}plugin /tmp/x.so`, /plugin is not accepted/],
    ['route-up', `${served}route-up /bin/sh`, /route-up is not accepted/],
    ['ipchange', `${served}ipchange /bin/sh`, /ipchange is not accepted/],
    ['tls-verify', `${served}tls-verify /bin/sh`, /tls-verify is not accepted/],
    ['config', `${served}config /etc/other.conf`, /config is not accepted/],
    ['cd', `${served}cd /tmp`, /cd is not accepted/],
    ['log', `${served}log /tmp/log`, /log is not accepted/],
    ['status', `${served}status /tmp/status`, /status is not accepted/],
    ['writepid', `${served}writepid /tmp/pid`, /writepid is not accepted/],
    ['management', `${served}management 0.0.0.0 7505`, /management is not accepted/],
    [
      'a credentials file',
      served.replace('auth-user-pass', 'auth-user-pass /etc/passwd'),
      /may not name a file/,
    ],
    [
      'an inline credentials block',
      `${served}<auth-user-pass>\nu\np\n</auth-user-pass>`,
      /<auth-user-pass> is not accepted/,
    ],
    ['an unknown directive', `${served}frobnicate`, /frobnicate is not accepted/],
    [
      'a tap device',
      served.replace('dev tun', 'dev tap'),
      /dev at line \d+ has a value it may not/,
    ],
    ['a quoted value', `${served}verb "3"`, /quote or backslash/],
    ['a high log level', `${served}verb 9`, /verb at line \d+ has a value/],
    ['a separate port', `${served}port 1194`, /give the port on the remote line/],
    ['a remote without port', remote(`remote ${server.ip}`), /no port from 1 to 65535/],
    ['a remote port 0', remote(`remote ${server.ip} 0`), /no port from 1 to 65535/],
    ['a remote port over 65535', remote(`remote ${server.ip} 65536`), /no port from 1 to 65535/],
    [
      'a remote that is no host name',
      remote('remote bad_host! 1194'),
      /not an IPv4 address or a host name/,
    ],
    [
      'a remote with an IPv6 address',
      remote('remote 2001:db8::1 1194'),
      /not an IPv4 address or a host name/,
    ],
    ['a remote with an unknown proto', remote(`remote ${server.ip} 1194 sctp`), /unknown proto/],
    ['no remote', served.replace(/^remote .*$/m, ''), /no remote line/],
    ['no client line', served.replace(/^client$/m, ''), /not a client profile/],
    ['no ca', served.replace(/<ca>[\s\S]*<\/ca>\n/, ''), /no <ca> block/],
    [
      'a ca of text',
      served.replace(/<ca>[\s\S]*<\/ca>/, '<ca>\nhello there\n</ca>'),
      /<ca> does not hold what its tag says/,
    ],
    [
      'a ca holding a key',
      served.replace(certificate, certificate.replace(/CERTIFICATE/g, 'PRIVATE KEY')),
      /<ca> does not hold/,
    ],
    ['an unclosed block', served.replace('</ca>', ''), /<ca> at line \d+ is not closed/],
    ['a short tls-crypt key', served.replace(/^[0-9a-f]{32}$/m, ''), /<tls-crypt> does not hold/],
    [
      'a tls-crypt key with other text',
      served.replace(/^[0-9a-f]{32}$/m, 'x'.repeat(32)),
      /<tls-crypt> does not hold/,
    ],
    ['a block given twice', `${served}<ca>\n${certificate}\n</ca>\n`, /<ca> is given twice/],
    ['a directive with a leading dash', `${served}--up /bin/sh`, /is not a directive/],
    ['an over-long text', served + '#'.repeat(70_000), /too long/],
  ])('with %s is refused', (_case, text, reason) => {
    expect(refusal(text)).toMatch(reason);
  });
});
