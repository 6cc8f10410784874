/*
 * Runs the browser image loader against a real HTTP server on the loopback interface, so fetch,
 * the headers and the body stream are the platform's own. The server starts before the first test
 * and stops after the last, and `base` holds its address in between. A second group checks the
 * address filter on plain strings and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLoadableImageUrl, type ImageProgress } from './network_image';
import { WebNetworkImageFacility } from './network_image.web';

const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"></svg>';
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/icon.svg') {
      // The string is pure ASCII, so its length in characters is also its length in bytes, as
      // content-length requires.
      response.writeHead(200, { 'content-type': 'image/svg+xml', 'content-length': svg.length });
      response.end(svg);
    } else if (request.url === '/page') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<p>no</p>');
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('WebNetworkImageFacility', () => {
  it('reports the progress against the size and gives a drawable address', async () => {
    const progress: ImageProgress[] = [];
    const image = await new WebNetworkImageFacility().load(
      `${base}/icon.svg`,
      (p) => progress.push(p),
      new AbortController().signal,
    );
    expect(image.src).toMatch(/^blob:/);
    expect(progress[0]).toEqual({ loaded: 0, total: svg.length });
    expect(progress.at(-1)).toEqual({ loaded: svg.length, total: svg.length });
    image.release();
    // The second call checks that releasing twice does not throw.
    image.release();
  });

  it.each([
    ['a missing image', '/missing.svg', /404/],
    ['an answer that is not an image', '/page', /Not an image/],
  ])('rejects %s', async (_name, path, message) => {
    await expect(
      new WebNetworkImageFacility().load(`${base}${path}`, () => {}, new AbortController().signal),
    ).rejects.toThrow(message);
  });
});

describe('isLoadableImageUrl', () => {
  // The padded address passes because the text is trimmed before parsing; the last two addresses
  // without a scheme fail because they are parsed without a base.
  it.each([
    ['https://cdn.example/icon.png', true],
    ['http://127.0.0.1:8787/icons/a.svg', true],
    ['  https://cdn.example/x.png ', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
    ['file:///etc/passwd', false],
    ['icon.png', false],
    ['//cdn.example/icon.png', false],
    ['', false],
    [undefined, false],
  ])('%s -> %s', (text, expected) => {
    expect(isLoadableImageUrl(text)).toBe(expected);
  });
});
