// A tiny loopback HTTP server for tests that need to see exactly what was sent, or to answer in
// ways a real service does not (redirect chains, stalls, odd content types).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Header name/value pairs in the order they arrived, names as sent. */
  rawHeaders: [string, string][];
  /** Headers by lower-case name. */
  headers: Record<string, string>;
  body: string;
}

export type StubHandler = (request: RecordedRequest, response: ServerResponse) => void;

export interface StubServer {
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** Answers every request with a JSON echo of what it received. */
export const echoHandler: StubHandler = (request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(request));
};

export function plainText(text: string, status = 200, contentType = 'text/plain'): StubHandler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(text);
  };
}

function record(message: IncomingMessage, body: string): RecordedRequest {
  const rawHeaders: [string, string][] = [];
  for (let i = 0; i + 1 < message.rawHeaders.length; i += 2) {
    rawHeaders.push([message.rawHeaders[i] ?? '', message.rawHeaders[i + 1] ?? '']);
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of rawHeaders) headers[name.toLowerCase()] = value;
  return { method: message.method ?? '', url: message.url ?? '', rawHeaders, headers, body };
}

export async function startStubServer(handler: StubHandler = echoHandler): Promise<StubServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((message, response) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => {
      const request = record(message, Buffer.concat(chunks).toString('utf8'));
      requests.push(request);
      handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback URL on which nothing listens: the port was just bound and released. */
export async function refusedUrl(): Promise<string> {
  const stub = await startStubServer();
  await stub.close();
  return stub.url;
}

/** Calls a control endpoint of the dev service (any method); the JSON answer, or the text. */
export async function devControl(
  serviceUrl: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${serviceUrl}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
