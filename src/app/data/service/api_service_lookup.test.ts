/*
 * Checks ApiService's lookups of public addresses, countries and DNS resolvers, mostly over real
 * HTTP on loopback. A dev service plays the outside hosts and can be told to fail, delay or report
 * another exit address, while a plain stub server returns exact bodies chosen by a test. Both
 * servers start once and are shared, so the dev state, the main host settings, the stub answers
 * and the stub's request log are put back before each test. A test usually sets faults and hosts,
 * makes its client with freshService, then checks the result and, where order matters, the
 * recorded URLs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../../platform/http_client';
import { startStubServer, type StubServer } from '../../../platform/http_stub_server.test_support';
import {
  addressLookupTimeoutMs,
  countryCodePattern,
  countryLookupTimeoutMs,
  ipv4Pattern,
  parseTrace,
} from './api_service';
import {
  freshService,
  resetServiceClient,
  startLoopbackService,
  type DevService,
} from './api_service.test_support';
import { configureServiceHosts } from './service_hosts';

let dev: DevService;
let homeIp: string;
// Answers of the stub by path; a missing path stalls.
let stubAnswers: Record<string, { status?: number; body: string }>;
let stub: StubServer;

beforeAll(async () => {
  dev = await startLoopbackService();
  const settings = (await dev.control('GET', 'settings')) as { data: { homeIp: string } };
  homeIp = settings.data.homeIp;
  // The handler reads stubAnswers when a request arrives, so an answer only has to be in place
  // before the lookup is called. Returning without ending the response keeps the request open
  // until the client's own timeout.
  stub = await startStubServer((request, response) => {
    const answer = stubAnswers[request.url];
    if (answer === undefined) return;
    response.writeHead(answer.status ?? 200, { 'content-type': 'text/plain' });
    response.end(answer.body);
  });
});

afterAll(async () => {
  await dev.close();
  await stub.close();
  resetServiceClient();
});

beforeEach(async () => {
  await dev.control('POST', 'reset');
  // Tests that override a single host rely on the others staying as set here: with only ipEchoUrl
  // moved to the stub, the fallback must still reach the dev service.
  configureServiceHosts({
    ipEchoUrl: `${dev.url}/echo/plain/`,
    ipv4EchoUrl: `${dev.url}/echo/ipv4/`,
    traceHost: `${dev.url}/echo/trace`,
    countryLookupHost: `${dev.url}/geo`,
  });
  stubAnswers = {};
  // Emptied in place because the array belongs to the stub; a test that reads requests[0] needs
  // its own request to be first.
  stub.requests.length = 0;
});

// Waits shortened from 8 s and 6 s so the slow paths take well under a second.
const quick = { addressTimeoutMs: 250, countryTimeoutMs: 250 };
/**
 * A function, since dev has no value until beforeAll has run, after the describe bodies were
 * evaluated.
 */
const sources = () => ({
  plain: `${dev.url}/echo/plain/`,
  ipv4: `${dev.url}/echo/ipv4/`,
  trace: `${dev.url}/echo/trace/cdn-cgi/trace`,
});

describe('address and country patterns', () => {
  it.each([
    ['203.0.113.7', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['001.002.003.004', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.04a', false],
    [' 1.2.3.4', false],
    ['1.2.3.4\n', false],
    ['2001:db8::1', false],
    ['', false],
  ])('%j is an address: %s', (text, expected) => {
    // Leading zeros pass because each part allows an optional 0 or 1 in front. A trailing line
    // break fails since $ without the m flag matches only at the very end, so callers have to trim
    // first.
    expect(ipv4Pattern.test(text)).toBe(expected);
  });

  it.each([
    ['DE', true],
    ['de', false],
    ['DEU', false],
    ['D', false],
  ])('%j is a country code: %s', (text, expected) => {
    expect(countryCodePattern.test(text)).toBe(expected);
  });

  it.each([
    ['fl=12f\nh=example\nip=203.0.113.7\nts=17.5\n', '203.0.113.7'],
    ['ip=203.0.113.7', '203.0.113.7'],
    ['h=x\nip= 203.0.113.8 \nip=1.1.1.1', '203.0.113.8'],
    ['h=x\nclientip=1.1.1.1\n', null],
    ['no trace here', null],
    ['', null],
  ])('the trace %j gives %j', (body, expected) => {
    // The key must start a line, which is why clientip= gives none. With two ip= lines the first
    // wins, and its value is trimmed.
    expect(parseTrace(body)).toBe(expected);
  });
});

describe('fetchPublicIpv4', () => {
  it('asks service 1 only when it answers', async () => {
    const { api, http } = freshService(dev.apiBase);
    expect(await api.fetchPublicIpv4()).toBe(homeIp);
    // A single recorded URL proves that the sources are asked in turn and not in parallel.
    expect(http.calls.map((c) => c.url)).toEqual([sources().plain]);
    expect(http.calls[0]?.options).toEqual({
      headers: { Accept: 'text/plain,*/*' },
      timeoutMs: addressLookupTimeoutMs,
    });
    expect(addressLookupTimeoutMs).toBe(8000);
  });

  it('reports the exit address while one is set', async () => {
    await dev.control('PUT', 'exit-ip', { ip: '203.0.113.7' });
    const { api } = freshService(dev.apiBase);
    expect(await api.fetchPublicIpv4()).toBe('203.0.113.7');
  });

  it.each([
    ['garbage', { endpoint: 'echo-plain', malformed: true }],
    ['an error status', { endpoint: 'echo-plain', status: 503 }],
    ['no answer in time', { endpoint: 'echo-plain', delayMs: 1500 }],
  ])('goes on to service 2 after %s from service 1', async (_name, fault) => {
    // The 1500 ms delay outlasts the 250 ms limit in quick, so the slow case ends as a timeout,
    // which counts as no answer just like a bad status or body.
    await dev.control('POST', 'faults', fault);
    const { api, http } = freshService(dev.apiBase, {}, quick);
    expect(await api.fetchPublicIpv4()).toBe(homeIp);
    expect(http.calls.map((c) => c.url)).toEqual([sources().plain, sources().ipv4]);
  });

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['  203.0.113.7\n', '203.0.113.7'],
    ['203.0.113.7 and more words', '203.0.113.7'],
    ['001.002.003.004', '001.002.003.004'],
    ['2001:db8::1', 'service 2'],
    ['<html><body>203.0.113.7</body></html>', 'service 2'],
    ['256.1.1.1', 'service 2'],
    ['', 'service 2'],
  ])('service 1 answering %j gives %s', async (body, expected) => {
    stubAnswers['/plain/'] = { body };
    configureServiceHosts({ ipEchoUrl: `${stub.url}/plain/` });
    const { api } = freshService(dev.apiBase, {}, quick);
    expect(await api.fetchPublicIpv4()).toBe(expected === 'service 2' ? homeIp : expected);
  });

  it('reads service 2 with its trailing line break', async () => {
    stubAnswers['/v4/'] = { body: '203.0.113.9\n' };
    configureServiceHosts({ ipEchoUrl: `${stub.url}/down/`, ipv4EchoUrl: `${stub.url}/v4/` });
    stubAnswers['/down/'] = { status: 500, body: 'down' };
    const { api } = freshService(dev.apiBase, {}, quick);
    expect(await api.fetchPublicIpv4()).toBe('203.0.113.9');
  });

  it('falls back to the trace when services 1 and 2 time out', async () => {
    await dev.control('POST', 'faults', { endpoint: 'echo-plain', delayMs: 1500 });
    await dev.control('POST', 'faults', { endpoint: 'echo-ipv4', delayMs: 1500 });
    // An exit address unlike the home one shows that the result was read from the trace answer.
    // Two waits of 250 ms pass before the trace is asked.
    await dev.control('PUT', 'exit-ip', { ip: '192.0.2.44' });
    const { api, http } = freshService(dev.apiBase, {}, quick);
    expect(await api.fetchPublicIpv4()).toBe('192.0.2.44');
    expect(http.calls.map((c) => c.url)).toEqual([
      sources().plain,
      sources().ipv4,
      sources().trace,
    ]);
  });

  it('gives none when every source fails', async () => {
    for (const endpoint of ['echo-plain', 'echo-ipv4', 'echo-trace']) {
      await dev.control('POST', 'faults', { endpoint, malformed: true });
    }
    const { api, http } = freshService(dev.apiBase, {}, quick);
    expect(await api.fetchPublicIpv4()).toBeNull();
    // Three calls for three sources: a failed source is not tried again.
    expect(http.calls).toHaveLength(3);
  });

  it('gives none when the HTTP client itself throws', async () => {
    const broken: HttpClient = {
      get: () => Promise.reject(new Error('broken')),
      post: () => Promise.reject(new Error('broken')),
    };
    // The recorder wraps this client and passes its rejections on, so the null results come from
    // the catch blocks inside ApiService.
    const { api } = freshService(dev.apiBase, {}, { httpClient: broken });
    expect(await api.fetchPublicIpv4()).toBeNull();
    expect(await api.fetchCountryCodeForIp('203.0.113.7')).toBeNull();
  });
});

describe('fetchCountryCodeForIp', () => {
  it('asks the lookup service for the address', async () => {
    const server = (await dev.control('GET', 'settings')) as {
      data: { servers: { ip: string; countryCode: string | null }[] };
    };
    const withCountry = server.data.servers.find((s) => s.countryCode !== null)!;
    const { api, http } = freshService(dev.apiBase);
    expect(await api.fetchCountryCodeForIp(homeIp)).toBe('NL');
    expect(await api.fetchCountryCodeForIp(withCountry.ip)).toBe(withCountry.countryCode);
    // The default timeout is expected here because this client was made without quick.
    expect(http.calls[0]).toEqual({
      method: 'GET',
      url: `${dev.url}/geo/${homeIp}/country_code/`,
      options: { headers: { Accept: 'text/plain,*/*' }, timeoutMs: countryLookupTimeoutMs },
    });
    expect(countryLookupTimeoutMs).toBe(6000);
  });

  it('gives none for an unknown address (404 "Undefined")', async () => {
    const { api } = freshService(dev.apiBase);
    expect(await api.fetchCountryCodeForIp('10.9.8.7')).toBeNull();
  });

  it('makes no request for an empty address', async () => {
    const { api, http } = freshService(dev.apiBase);
    expect(await api.fetchCountryCodeForIp('')).toBeNull();
    expect(http.calls).toHaveLength(0);
  });

  it.each([
    [' de\n', 200, 'DE'],
    ['NL', 200, 'NL'],
    ['Germany', 200, null],
    ['D', 200, null],
    ['', 200, null],
    ['DE', 500, null],
  ])('an answer %j with status %i gives %j', async (body, status, expected) => {
    stubAnswers['/geo/203.0.113.7/country_code/'] = { status, body };
    configureServiceHosts({ countryLookupHost: `${stub.url}/geo` });
    const { api } = freshService(dev.apiBase, {}, quick);
    // The status is checked before the body, so 'DE' with 500 gives none. Otherwise the text is
    // trimmed and upper-cased before the two-letter test: ' de\n' becomes 'DE', but 'GERMANY' is
    // too long.
    expect(await api.fetchCountryCodeForIp('203.0.113.7')).toBe(expected);
  });

  it('gives none when the lookup does not answer in time', async () => {
    configureServiceHosts({ countryLookupHost: `${stub.url}/geo` });
    const { api } = freshService(dev.apiBase, {}, quick);
    expect(await api.fetchCountryCodeForIp('203.0.113.7')).toBeNull();
  });

  it('keeps an odd address inside its path segment', async () => {
    configureServiceHosts({ countryLookupHost: `${stub.url}/geo` });
    const { api } = freshService(dev.apiBase, {}, quick);
    await api.fetchCountryCodeForIp('../../admin?x=1#y');
    // Checked as the stub received it, after any URL clean-up by the client: unescaped slashes
    // would let '../..' climb out of /geo. The stub has no answer for this path, so the call ends
    // by timeout and its result is ignored.
    expect(stub.requests[0]?.url).toBe('/geo/..%2F..%2Fadmin%3Fx%3D1%23y/country_code/');
  });
});

describe('fetchPublicIpv6', () => {
  it.each([
    ['2001:db8:2::2\n', '2001:db8:2::2'],
    ['2001:db8:2::2 and more', '2001:db8:2::2'],
    ['192.0.2.2', null],
    ['2001:db8::g', null],
    ['', null],
  ])('the echo answering %j gives %j', async (body, expected) => {
    stubAnswers['/v6/'] = { body };
    configureServiceHosts({ ipv6EchoUrl: `${stub.url}/v6/` });
    const { api } = freshService(dev.apiBase, {}, quick);
    expect(await api.fetchPublicIpv6()).toBe(expected);
  });

  it('gives none when the echo cannot be reached or fails', async () => {
    stubAnswers['/v6/'] = { status: 503, body: '2001:db8:2::2' };
    configureServiceHosts({ ipv6EchoUrl: `${stub.url}/v6/` });
    const { api } = freshService(dev.apiBase, {}, quick);
    expect(await api.fetchPublicIpv6()).toBeNull();
    // The same client picks up the new host because the settings are read on each call, not when
    // the instance is made.
    configureServiceHosts({ ipv6EchoUrl: `${stub.url}/stalls/` });
    expect(await api.fetchPublicIpv6()).toBeNull();
  });
});

describe('fetchDnsResolvers', () => {
  it('puts the label into the check address and gives the resolvers that asked', async () => {
    // Two placeholders make sure that each {label} is replaced, not just the first.
    configureServiceHosts({ dnsCheckUrl: `${dev.url}/dns-check/{label}?again={label}` });
    await dev.control('PUT', 'exit-ip', { ip: '203.0.113.7' });
    const { api, http } = freshService(dev.apiBase);
    expect(await api.fetchDnsResolvers('c9')).toEqual(['203.0.113.7']);
    expect(http.calls[0]?.url).toBe(`${dev.url}/dns-check/c9?again=c9`);
  });

  it.each([
    ['an error status', { endpoint: 'dns-check', status: 503 }],
    ['garbage', { endpoint: 'dns-check', malformed: true }],
  ])('gives none after %s', async (_name, fault) => {
    configureServiceHosts({ dnsCheckUrl: `${dev.url}/dns-check/{label}` });
    await dev.control('POST', 'faults', fault);
    const { api } = freshService(dev.apiBase, {}, quick);
    expect(await api.fetchDnsResolvers('c9')).toBeNull();
  });

  it.each(['', 'a-b', 'A', 'a.b', 'x'.repeat(64)])('refuses the label %j', async (label) => {
    const { api } = freshService(dev.apiBase);
    // The label is checked before the try block, so a bad one rejects instead of giving null. 64
    // characters is one over the limit.
    await expect(api.fetchDnsResolvers(label)).rejects.toThrow(/label/);
  });
});
