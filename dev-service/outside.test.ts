import { describe, expect, it } from 'vitest';
import { FEEDBACK_KEPT } from './state';
import { startTestService } from './dev_service.test_support';

/**
 * The hold is short so that the 504 test ends in under a second, yet well above the 200 ms after
 * which another test's client gives up.
 */
const ds = startTestService({ probeHoldMs: 800 });

/**
 * A server that is not reachable has a null delayMs, and a reachable one has a number; the probe
 * tests rely on this when they use delayMs without a null check.
 */
interface SeededServer {
  id: number;
  name: string;
  ip: string;
  countryCode: string | null;
  reachable: boolean;
  delayMs: number | null;
}

const seeded = async () =>
  (
    (await ds.control('GET', 'settings')).json as {
      data: { servers: SeededServer[]; homeIp: string };
    }
  ).data;

describe('address echo services', () => {
  const echoes = async () => ({
    plain: (await ds.call('/echo/plain/')).text,
    ipv4: (await ds.call('/echo/ipv4/')).text,
    trace: (await ds.call('/echo/trace/cdn-cgi/trace')).text,
  });

  it('answer the home address as plain text while no exit address is set', async () => {
    const { homeIp } = await seeded();
    const answer = await ds.call('/echo/plain/');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    // The plain form has no line break and the ipv4 form ends in one. The trace is left out
    // because it holds the current time.
    expect(await echoes()).toMatchObject({ plain: homeIp, ipv4: `${homeIp}\n` });
  });

  it('switch to the exit address and back', async () => {
    const { servers, homeIp } = await seeded();
    // Any country but the home's NL would do: the loc line can then only come from the exit
    // address.
    const server = servers.find((candidate) => candidate.countryCode === 'SE')!;
    await ds.control('PUT', 'exit-ip', { ip: server.ip });
    const up = await echoes();
    expect(up.plain).toBe(server.ip);
    expect(up.ipv4).toBe(`${server.ip}\n`);
    expect(up.trace).toContain(`\nip=${server.ip}\n`);
    expect(up.trace).toContain('\nloc=SE\n');

    await ds.control('DELETE', 'exit-ip');
    expect((await echoes()).plain).toBe(homeIp);
  });

  it('writes the trace as key=value lines, each ending in a line break', async () => {
    const { homeIp } = await seeded();
    const { trace } = await echoes();
    expect(trace.endsWith('\n')).toBe(true);
    // Dropping the final line break first keeps split from adding an empty seventh entry.
    const lines = trace.slice(0, -1).split('\n');
    expect(lines.map((line) => line.split('=')[0])).toEqual([
      'fl',
      'h',
      'ip',
      'ts',
      'visit_scheme',
      'loc',
    ]);
    expect(lines).toContain(`ip=${homeIp}`);
    expect(lines).toContain('visit_scheme=http');
    expect(lines).toContain('loc=NL');
  });

  it.each([
    ['an empty address', ''],
    ['text with a line break', '1.2.3.4\nip=9.9.9.9'],
    ['a number', 42],
    ['an over-long text', '1'.repeat(65)],
  ])('refuses %s as exit address', async (_case, ip) => {
    const answer = await ds.control('PUT', 'exit-ip', { ip });
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ errors: { ip: [expect.any(String)] } });
  });

  it('accepts an IPv6 exit address, so clients can meet one', async () => {
    expect((await ds.control('PUT', 'exit-ip', { ip: '2001:db8::7' })).status).toBe(200);
    expect((await ds.call('/echo/plain/')).text).toBe('2001:db8::7');
  });
});

describe('country lookup', () => {
  it('maps server addresses to their country and the home address to NL', async () => {
    const { servers, homeIp } = await seeded();
    const server = servers.find((candidate) => candidate.countryCode === 'BR')!;
    for (const [ip, country] of [
      [server.ip, 'BR'],
      [homeIp, 'NL'],
    ]) {
      const answer = await ds.call(`/geo/${ip}/country_code/`);
      expect(answer.status).toBe(200);
      expect(answer.text).toBe(`${country}\n`);
    }
  });

  it.each([
    ['an unknown address', '8.8.8.8'],
    ['a server without a country', 'no-country'],
    ['a word', 'hello'],
  ])('answers 404 "Undefined" for %s', async (_case, which) => {
    const { servers } = await seeded();
    // The table is built before any test can ask the service, so no-country is only a marker,
    // swapped here for the address of a seeded server whose country is null.
    const ip =
      which === 'no-country' ? servers.find((server) => server.countryCode === null)!.ip : which;
    const answer = await ds.call(`/geo/${encodeURIComponent(ip)}/country_code/`);
    expect(answer.status).toBe(404);
    expect(answer.text).toBe('Undefined');
  });
});

describe('feedback', () => {
  const body = {
    type: 1,
    replyTo: 'feedback@example.com',
    title: 'Slow at night',
    appVersion: '1.0',
    osName: 'Android',
    rebrandBaseName: 'user@example.com',
    description: 'Pages load slowly after 22:00.',
  };

  it('keeps the bodies in order, keys as sent, and the headers without credentials', async () => {
    const sent = await ds.call('/api/feedback', {
      body,
      headers: { 'X-CSRF-TOKEN': '', accept: '*/*', Cookie: 'session=1' },
    });
    expect(sent.status).toBe(200);
    expect(sent.json).toEqual({ data: { received: true } });
    await ds.call('/api/feedback', { body: { ...body, title: 'Second' } });

    const kept = (await ds.control('GET', 'feedback')).json as {
      data: Array<Record<string, unknown>>;
    };
    expect(kept.data.map((entry) => entry.title)).toEqual(['Slow at night', 'Second']);
    // Comparing the key lists in order shows that keys are neither renamed, dropped nor sorted on
    // the way.
    expect(Object.keys(kept.data[0]!)).toEqual(Object.keys(body));

    const requests = (await ds.control('GET', 'feedback-requests')).json as {
      data: Array<{ headers: Record<string, string> }>;
    };
    // Header names come back in lower case whatever the client wrote, and a header with an empty
    // value is still kept.
    expect(requests.data[0]!.headers).toMatchObject({
      'x-csrf-token': '',
      accept: '*/*',
      'content-type': 'application/json',
    });
    expect(requests.data[0]!.headers).not.toHaveProperty('cookie');
  });

  // Text that does not parse is 400; JSON that parses but is no object is 422. Both fail before
  // the route reaches keepFeedback.
  it.each([
    ['bad JSON', '{"title": ', 400],
    ['a JSON array', '[1, 2]', 422],
  ])('refuses %s and keeps nothing', async (_case, text, status) => {
    const answer = await ds.call('/api/feedback', { body: text });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ errors: { body: [expect.any(String)] } });
    expect((await ds.control('GET', 'feedback')).json).toEqual({ data: [] });
  });

  it(`keeps only the last ${FEEDBACK_KEPT} bodies`, async () => {
    const total = FEEDBACK_KEPT + 5;
    // Each post is awaited before the next, which fixes the order the bodies are kept in.
    for (let i = 0; i < total; i++)
      await ds.call('/api/feedback', { body: { ...body, title: `#${i}` } });
    const kept = (await ds.control('GET', 'feedback')).json as { data: Array<{ title: string }> };
    // Five more than the limit are sent, so #0 to #4 fall out and the list starts at #5: for i = 0
    // the formula gives 0 + total - FEEDBACK_KEPT = 5.
    expect(kept.data.map((entry) => entry.title)).toEqual(
      Array.from({ length: FEEDBACK_KEPT }, (_, i) => `#${i + total - FEEDBACK_KEPT}`),
    );
    // The recorded headers are held to the same limit as the bodies.
    const requests = (await ds.control('GET', 'feedback-requests')).json as { data: unknown[] };
    expect(requests.data).toHaveLength(FEEDBACK_KEPT);
  });

  it('forgets the bodies on reset', async () => {
    await ds.call('/api/feedback', { body });
    await ds.control('POST', 'reset');
    expect((await ds.control('GET', 'feedback')).json).toEqual({ data: [] });
  });
});

describe('ping probe', () => {
  const timed = async (path: string, signal?: AbortSignal) => {
    const started = performance.now();
    const answer = await ds.call(path, { signal });
    return { answer, ms: performance.now() - started };
  };

  it('lists reachable hosts with fixed delays and a few that never answer', async () => {
    const { servers } = await seeded();
    const silent = servers.filter((server) => !server.reachable);
    expect(silent.length).toBeGreaterThanOrEqual(2);
    expect(silent.every((server) => server.delayMs === null)).toBe(true);
    for (const server of servers.filter((candidate) => candidate.reachable)) {
      expect(server.delayMs).toBeGreaterThanOrEqual(10);
      expect(server.delayMs).toBeLessThanOrEqual(400);
    }
    // A second reading must give the same delays: they belong to the seed and are not drawn anew
    // for each call.
    const again = await seeded();
    expect(again.servers).toEqual(servers);
  });

  it("answers 204 after the host's own delay", async () => {
    const { servers } = await seeded();
    const reachable = servers.filter((server) => server.reachable);
    // The slowest and the fastest host are the pair whose delays are easiest to tell apart by the
    // clock.
    const slow = reachable.reduce((a, b) => (a.delayMs! > b.delayMs! ? a : b));
    const fast = reachable.reduce((a, b) => (a.delayMs! < b.delayMs! ? a : b));
    for (const server of [slow, fast]) {
      const { answer, ms } = await timed(`/probe/${server.name}`);
      expect(answer.status).toBe(204);
      expect(answer.text).toBe('');
      // Only a lower bound is checked, with 5 ms of slack for clock rounding, since a busy machine
      // may answer later.
      expect(ms).toBeGreaterThanOrEqual(server.delayMs! - 5);
    }
    // Without a clear gap between the two, a service that used one delay for all hosts could pass
    // the loop above.
    expect(slow.delayMs! - fast.delayMs!).toBeGreaterThan(100);
  });

  it('answers an unknown host with 404 at once', async () => {
    const { answer } = await timed('/probe/nowhere.vpn.test');
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ errors: { host: [expect.any(String)] } });
  });

  it('holds a never-answering host until the client gives up', async () => {
    const { servers } = await seeded();
    const silent = servers.find((server) => !server.reachable)!;
    const started = performance.now();
    // The client aborts after 200 ms, before the 800 ms hold ends, so the rejection comes from the
    // abort and not from a 504.
    await expect(
      ds.call(`/probe/${silent.name}`, { signal: AbortSignal.timeout(200) }),
    ).rejects.toThrow();
    expect(performance.now() - started).toBeLessThan(1000);
    // The service goes on answering others meanwhile.
    expect((await ds.call('/echo/plain/')).status).toBe(200);
  });

  it('gives up on a never-answering host itself after its hold time with 504', async () => {
    const { servers } = await seeded();
    const silent = servers.find((server) => !server.reachable)!;
    const { answer, ms } = await timed(`/probe/${silent.name}`);
    expect(answer.status).toBe(504);
    // No signal is passed here, so the whole 800 ms hold runs out; 750 leaves slack for the timer.
    expect(ms).toBeGreaterThanOrEqual(750);
  });
});

describe('ping probe for many hosts at once', () => {
  /** The lines of a probe answer with the time each arrived, from the request's start. */
  const probeLines = async (body: unknown) => {
    const started = performance.now();
    const response = await fetch(`${ds.url}/probe/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const lines: { line: Record<string, unknown>; at: number }[] = [];
    const decoder = new TextDecoder();
    let rest = '';
    for await (const chunk of response.body!) {
      // A chunk may end in the middle of a line or of a multi-byte character: rest carries the
      // partial line over, and the stream option makes the decoder hold back the incomplete bytes.
      rest += decoder.decode(chunk as Uint8Array, { stream: true });
      let end: number;
      // One chunk can also hold several lines, which then get nearly the same arrival time.
      while ((end = rest.indexOf('\n')) >= 0) {
        lines.push({ line: JSON.parse(rest.slice(0, end)), at: performance.now() - started });
        rest = rest.slice(end + 1);
      }
    }
    return { response, lines, ms: performance.now() - started };
  };

  it('measures every host at once and answers each on its own line as it answers', async () => {
    const { servers } = await seeded();
    const reachable = servers.filter((server) => server.reachable);
    const silent = servers.find((server) => !server.reachable)!;
    const hosts = [...reachable.map((server) => server.name), silent.name, 'nowhere.vpn.test'];
    const { response, lines, ms } = await probeLines({ hosts, timeoutMs: 600 });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/x-ndjson/);
    const byHost = new Map(lines.map(({ line, at }) => [line.host, { line, at }]));
    // Lines arrive in the order the hosts answer, not the order asked, so both lists are sorted
    // before comparing.
    expect([...byHost.keys()].sort()).toEqual([...hosts].sort());
    // Concurrent: the whole answer takes about the time-out, not the sum of the delays.
    const slowest = Math.max(...reachable.map((server) => server.delayMs!));
    // Seeded delays stay at or below 400 ms, so the limit works out as 600 + 1000 = 1600 ms.
    expect(ms).toBeLessThan(Math.max(slowest, 600) + 1000);
    for (const server of reachable) {
      const { line, at } = byHost.get(server.name)!;
      if (server.delayMs! > 600) {
        expect(line).toEqual({ host: server.name, noReply: true });
        continue;
      }
      // The reply time is in microseconds and the delay in milliseconds: a host with 120 ms must
      // report at least 118000 and less than 370000.
      expect(line.replyTimeMicros).toBeGreaterThanOrEqual((server.delayMs! - 2) * 1000);
      // Timers fire late on a busy machine, never early.
      expect(line.replyTimeMicros).toBeLessThan((server.delayMs! + 250) * 1000);
      expect(at).toBeGreaterThanOrEqual(server.delayMs! - 5);
    }
    expect(byHost.get('nowhere.vpn.test')!.line).toEqual({
      host: 'nowhere.vpn.test',
      noReply: true,
    });
    // A host the service does not know gets its line while the stream starts, with no timer, so it
    // must not wait for the time-out.
    expect(byHost.get('nowhere.vpn.test')!.at).toBeLessThan(200);
    expect(byHost.get(silent.name)!.line).toEqual({ host: silent.name, noReply: true });
    // A silent host is reported only once the time-out of 600 ms has passed, less 5 ms of slack.
    expect(byHost.get(silent.name)!.at).toBeGreaterThanOrEqual(595);
  });

  // Each row breaks one field and keeps the other valid, so the error must name that field alone.
  // 20001 hosts and 10001 ms are each one above the largest value accepted.
  it.each([
    ['no hosts', { hosts: [], timeoutMs: 2000 }, ['hosts']],
    ['a host that is not a text', { hosts: ['a.vpn.test', 7], timeoutMs: 2000 }, ['hosts']],
    ['an empty host', { hosts: [''], timeoutMs: 2000 }, ['hosts']],
    ['too many hosts', { hosts: Array(20_001).fill('a'), timeoutMs: 2000 }, ['hosts']],
    ['no time-out', { hosts: ['a.vpn.test'] }, ['timeoutMs']],
    ['a fractional time-out', { hosts: ['a.vpn.test'], timeoutMs: 1.5 }, ['timeoutMs']],
    ['a time-out over 10 s', { hosts: ['a.vpn.test'], timeoutMs: 10_001 }, ['timeoutMs']],
  ])('refuses %s with 422', async (_name, body, fields) => {
    // This path has no closing slash, unlike the one in probeLines; the service registers the same
    // handler for both.
    const answer = await ds.call('/probe', { body });
    expect(answer.status).toBe(422);
    expect(Object.keys((answer.json as { errors: object }).errors).sort()).toEqual(fields);
  });
});
