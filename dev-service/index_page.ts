// The service's root: a short page for a developer who opens the address `npm start` prints,
// naming what answers here and the ready account.
import type { Hono } from 'hono';
import { DEMO_ACCOUNT } from './seed';
import type { DevServiceState } from './state';

/**
 * Turns the five characters with meaning in HTML into numeric references, `<` into `&#60;`. A
 * single pass handles the ampersand too, so the references it inserts are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Each row pairs a call with what it answers, as plain text that is escaped when rendered; write
 * `<` here, not an entity. The list is kept by hand and registers nothing, so a route that is
 * added, renamed or removed needs its row changed as well.
 */
const SECTIONS: ReadonlyArray<
  readonly [title: string, rows: ReadonlyArray<readonly [string, string]>]
> = [
  [
    'Service API (the app’s BASE_URL)',
    [
      ['GET /api/v1/servers', 'the server list (access token)'],
      ['GET /api/v1/ports', 'OpenVPN ports'],
      ['GET /api/v1/configuration?server_id=&port_id=', 'an OpenVPN profile'],
      ['GET /api/v1/accounts/{id}/wireguard-configuration?server_id=', 'a WireGuard configuration'],
      ['GET /api/v1/accounts/check_username?username=', 'whether a user name is free'],
      ['POST /api/v1/accounts/validate', 'sign-in'],
      ['GET /api/v1/accounts/{id}', 'an account (master key)'],
      ['POST /api/v1/accounts', 'sign-up (in-app key)'],
      ['GET /api/v1/geoip', 'the caller’s country'],
    ],
  ],
  [
    'Outside services',
    [
      ['GET /echo/plain/', 'the public address, as text'],
      ['GET /echo/ipv4/', 'the public IPv4 address'],
      ['GET /echo/trace/cdn-cgi/trace', 'trace fields'],
      ['GET /geo/{address}/country_code/', 'the country of an address'],
      ['POST /api/feedback', 'feedback messages'],
      ['POST /probe/', 'the ping probe for many hosts at once'],
      ['GET /probe/{host}', 'the ping probe for one host'],
      ['GET /icons/{name}.svg', 'server icons'],
    ],
  ],
  [
    'Control (tests and the tunnel simulator)',
    [
      ['GET /__control/settings', 'seeded hosts and the home address'],
      ['PUT, DELETE /__control/exit-ip', 'the address seen while a tunnel is up'],
      ['POST, DELETE /__control/faults', 'injected faults'],
      ['GET /__control/feedback', 'the last feedback message'],
      ['GET /__control/feedback-requests', 'the last feedback requests'],
      [
        'GET /__control/wireguard-server?server_id=',
        'the server side of a WireGuard configuration',
      ],
      ['GET /__control/openvpn-server?server_id=', 'the server side of its OpenVPN profiles'],
      ['POST /__control/reset', 'back to the seed'],
    ],
  ],
];

/**
 * Builds the page from its argument and constants alone. The count goes in unescaped, which holds
 * because it is a number; text put into the page has to pass through `escapeHtml`.
 */
export function indexPage(serverCount: number): string {
  // The result is finished markup, with titles and rows already escaped, so the template below
  // inserts it as it is. Escaping it there would show the tags as text.
  const sections = SECTIONS.map(
    ([title, rows]) =>
      `<h2>${escapeHtml(title)}</h2>\n<dl>\n${rows
        .map(
          ([call, what]) => `<dt><code>${escapeHtml(call)}</code></dt><dd>${escapeHtml(what)}</dd>`,
        )
        .join('\n')}\n</dl>`,
  ).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Dev service</title>
<style>
body { font: 16px/1.5 system-ui, sans-serif; max-width: 48rem; margin: 2rem auto; padding: 0 1rem; }
dt { margin-top: 0.5rem; } dd { margin-left: 1.5rem; color: #444; }
</style>
</head>
<body>
<h1>Dev service</h1>
<p>A local stand-in for the VPN service and the outside services the app talks to, with
${serverCount} seeded servers. The app itself is served by <code>npm start</code> on its own port.</p>
<p>Ready account: user name <code>${escapeHtml(DEMO_ACCOUNT.username)}</code>, password
<code>${escapeHtml(DEMO_ACCOUNT.password)}</code>.</p>
${sections}
</body>
</html>
`;
}

/**
 * The server count is read at each request, so the page follows the current list. The policy
 * allows inline styles and nothing else: a script, image or outside stylesheet added to the page
 * would be blocked by the browser until the header permits it.
 */
export function addIndexPage(app: Hono, state: DevServiceState): void {
  app.get('/', (c) =>
    c.html(indexPage(state.servers.length), 200, {
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    }),
  );
}
