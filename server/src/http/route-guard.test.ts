/*
 * Checks that the token rule and the route faults follow the route the router matched, however the
 * path is spelled, and that request bodies are limited in type and in time. The first suite sends
 * paths byte for byte through rawRequest, crossing a list of routes with a table of spellings; its
 * PRD, task and question ids are read anew after each reset. The second suite runs its own server
 * with a half-second request time-out.
 */
import http from 'node:http';
import net from 'node:net';

import { startTestServer, type TestServer } from '../test-support/test-server';

/** A request whose path goes out exactly as written (fetch would normalise it). */
function rawRequest(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  // Resolves for any HTTP status and rejects only when the request itself fails. A body that is
  // not JSON is returned as text, so its code reads as undefined and cannot pass for an expected
  // refusal.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    // Host and path are passed separately because building one URL from them would already resolve
    // dot segments.
    const req = http.request({ host: hostname, port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // keep the text
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Encodes each character as two hex digits: "api" becomes "%61%70%69". It works on character
 * codes, so it suits ASCII segments only.
 */
const encodeAll = (segment: string) =>
  [...segment].map((c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

/** Spellings of one path that a careless prefix check would not recognise as "/api/…". */
const variants: [string, (path: string) => string][] = [
  ['one percent-encoded letter', (p) => p.replace('/api/', '/%61pi/')],
  ['upper-case percent escape', (p) => p.replace('/api/', '/%41pi/')],
  ['a later letter encoded', (p) => p.replace(/^\/api\/(\w)/, (_m, c) => `/api/${encodeAll(c)}`)],
  ['every letter encoded', (p) => p.split('/').map(encodeAll).join('/')],
  ['a leading doubled slash', (p) => '/' + p],
  ['a doubled slash inside', (p) => p.replace('/api/', '/api//')],
  ['a dot segment', (p) => p.replace('/api/', '/api/x/../')],
  ['a dot segment before the prefix', (p) => '/x/..' + p],
  ['a single-dot segment', (p) => p.replace('/api/', '/api/./')],
  ['an encoded dot segment', (p) => p.replace('/api/', '/api/x/%2e%2e/')],
  ['upper case', (p) => p.toUpperCase()],
  ['mixed case', (p) => p.replace('/api/', '/Api/')],
  ['a trailing slash', (p) => p + '/'],
  ['a semicolon parameter', (p) => p.replace('/api', '/api;x=1')],
];

describe('which routes need a token', () => {
  let t: TestServer;
  let token: string;
  let prdId: string;
  let taskId: string;
  let questionId: string;

  beforeAll(async () => {
    t = await startTestServer();
    token = await t.login();
  });
  beforeEach(async () => {
    await t.server.admin.reset();
    const prds = (await t.call('GET', '/api/prd/list', { token })).body.prds;
    // Prefers a PRD that has both tasks and open questions, so the nested routes point at things
    // that exist. If there is none, the first PRD serves, with "1" for whatever id it lacks.
    const prd =
      prds.find((p: any) => p.tasks?.length > 0 && p.openQuestions?.length > 0) ?? prds[0];
    prdId = prd.id;
    taskId = String(prd.tasks?.[0]?.id ?? '1');
    questionId = String(prd.openQuestions?.[0]?.id ?? '1');
  });
  afterAll(() => t.close());

  // A function and not a constant, because the ids are set in beforeEach. An array built while the
  // suite is being declared would contain "undefined" in its paths.
  const routes = (): [string, string][] => [
    ['GET', '/api/auth/status'],
    ['GET', '/api/reverb/config'],
    ['GET', '/api/prd/list'],
    ['GET', '/api/prd/templates'],
    ['POST', '/api/prd/generate'],
    ['GET', `/api/prd/${prdId}`],
    ['PUT', `/api/prd/${prdId}`],
    ['DELETE', `/api/prd/${prdId}`],
    ['POST', `/api/prd/${prdId}/stream-ready`],
    ['GET', `/api/prd/${prdId}/generations`],
    ['POST', `/api/prd/${prdId}/regenerate`],
    ['POST', `/api/prd/${prdId}/promote`],
    ['PUT', `/api/prd/${prdId}/tasks/${taskId}`],
    ['PUT', `/api/prd/${prdId}/open-questions/${questionId}`],
    ['GET', '/api/session/list'],
    ['POST', '/api/session/loop'],
    ['GET', '/api/session/1'],
    ['POST', '/api/session/1/stop'],
    ['POST', '/api/session/1/retry'],
    ['GET', '/api/gitlab/projects'],
    ['GET', '/api/gitlab/namespaces'],
    ['POST', '/api/projects/create'],
    ['POST', '/api/projects/import'],
    ['GET', '/api/projects/1'],
    ['GET', '/api/projects/1/branches'],
    ['PUT', '/api/projects/1/branch'],
    ['POST', '/api/projects/1/clone-retry'],
  ];

  it('refuses every /api route without a token, however its path is spelled', async () => {
    // Collects every wrong answer instead of stopping at the first, so one run shows all the
    // routes and spellings concerned.
    const answered: string[] = [];
    for (const [method, path] of routes()) {
      const plain = await rawRequest(t.server.url, method, path);
      if (plain.status !== 401) answered.push(`${method} ${path} -> ${plain.status}`);
      for (const [name, spell] of variants) {
        const res = await rawRequest(t.server.url, method, spell(path));
        // A respelled path may reach the route, as "/%61pi/prd/list" does, and get 401, or match
        // nothing, as "/API/PRD/LIST" does, and get 404. The code matters too: a 404 with
        // prd_not_found would mean that a handler had run without a token.
        const refused =
          (res.status === 401 && res.body.code === 'unauthenticated') ||
          (res.status === 404 && res.body.code === 'not_found');
        if (!refused) answered.push(`${method} ${spell(path)} (${name}) -> ${res.status}`);
      }
    }
    expect(answered).toEqual([]);
    // Nothing was changed on the way: the PRD is still there, no session runs.
    const prds = (await t.call('GET', '/api/prd/list', { token })).body.prds;
    // The list of routes includes DELETE for this very PRD, so its presence shows that the handler
    // never ran.
    expect(prds.map((p: any) => p.id)).toContain(prdId);
    const sessions = (await t.call('GET', '/api/session/list', { token })).body.sessions;
    expect(sessions.filter((s: any) => s.status === 'running')).toEqual([]);
  });

  // Shows that the encoded path leads to the real route, so its refusal without a token is the
  // credential check at work and not a missed route.
  it('answers an encoded spelling of a route like the route itself once a token is given', async () => {
    const res = await rawRequest(t.server.url, 'GET', '/%61pi/prd/list', {
      authorization: `Bearer ${token}`,
    });
    expect(res.status).toBe(200);
    expect(Array.isArray(res.body.prds)).toBe(true);
  });

  it('applies a route fault to every spelling that reaches the route', async () => {
    // Both encoded spellings draw on the same count of two, which leaves the plain third request
    // to succeed.
    t.server.admin.addRouteFault({ route: '/api/prd/list', times: 2, status: 503, code: 'down' });
    t.server.admin.addRouteFault({ route: `/api/prd/${prdId}`, method: 'GET', status: 502 });
    const auth = { authorization: `Bearer ${token}` };
    expect((await rawRequest(t.server.url, 'GET', '/%61pi/prd/list', auth)).status).toBe(503);
    expect((await rawRequest(t.server.url, 'GET', '/api/prd/%6cist', auth)).status).toBe(503);
    expect((await rawRequest(t.server.url, 'GET', '/api/prd/list', auth)).status).toBe(200);
    // This fault names a concrete id. The router decodes the parameter before the path is filled
    // in, so an id encoded letter by letter still matches it.
    const encodedId = `/api/prd/${encodeAll(prdId)}`;
    expect((await rawRequest(t.server.url, 'GET', encodedId, auth)).status).toBe(502);
  });

  it('keeps the admin switchboard free of tokens and of route faults', async () => {
    // The fault is registered but never taken, because the admin routes opt out before faults are
    // looked up. The call also carries no token.
    t.server.admin.addRouteFault({ route: '/__admin/state', status: 500 });
    const res = await t.call('GET', '/__admin/state');
    expect(res.status).toBe(200);
  });

  // Both cases are 401, so a client can tell them apart only by code and message; the text looked
  // for means "not provided".
  it('says that no token was given, apart from a token that is refused', async () => {
    const missing = await t.call('GET', '/api/prd/list');
    expect(missing.status).toBe(401);
    expect(missing.body.code).toBe('unauthenticated');
    expect(missing.body.message).toContain('未提供');
    const forged = await t.call('GET', '/api/prd/list', { token: 'a.b.c' });
    expect([forged.status, forged.body.code]).toEqual([401, 'invalid_token']);
    expect(forged.body.message).not.toContain('未提供');
  });
});

describe('request bodies', () => {
  let t: TestServer;
  let token: string;

  beforeAll(async () => {
    // 0.5 s gives a 500 ms limit, and open connections are checked every 500 / 4 = 125 ms, so a
    // slow request ends soon after half a second.
    t = await startTestServer({ requestTimeoutSeconds: 0.5 });
    token = await t.login();
  });
  afterAll(() => t.close());

  it('refuses a text/plain body with 415 instead of reading it', async () => {
    // The body is valid JSON with plausible fields, which leaves the content type as the reason
    // for the refusal.
    const res = await t.call('POST', '/api/prd/generate', {
      token,
      rawBody: JSON.stringify({ projectId: '1', goal: '不应被读取' }),
      headers: { 'content-type': 'text/plain' },
    });
    expect([res.status, res.body.code]).toEqual([415, 'unsupported_media_type']);
    const prds = (await t.call('GET', '/api/prd/list', { token })).body.prds;
    expect(prds.some((p: any) => p.goal === '不应被读取')).toBe(false);
  });

  it('closes a connection whose body trickles in slower than the request time-out', async () => {
    const { hostname, port } = new URL(t.server.url);
    const socket = net.connect(Number(port), hostname);
    socket.setEncoding('utf8');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    // Listens for the close before anything is sent, so it cannot be missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // A drip written while the server is closing can fail, and without a listener that error would
    // be thrown.
    socket.on('error', () => undefined);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Announces 1000 bytes and sends one. At a byte every 100 ms the rest would take about 100
    // seconds, far beyond the limit.
    socket.write(
      'POST /api/prd/generate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Authorization: Bearer ${token}\r\nContent-Length: 1000\r\n\r\n{`,
    );
    // One byte at a time, each well inside any idle time-out, never finishing.
    const drip = setInterval(() => socket.write(' '), 100);
    try {
      await closed;
    } finally {
      clearInterval(drip);
    }
    // The server may send a 408 before it closes or just close, so both count.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    // The server still answers others.
    expect((await t.call('GET', '/api/prd/list', { token })).status).toBe(200);
  });
});
