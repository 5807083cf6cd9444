/*
 * Exercises the project and GitLab routes over HTTP against a running test server, from paging the
 * catalogue to switching branches, importing, creating and forced GitLab errors. The first suite
 * shares one server and one login, and resets the server's state before each test so that exact
 * counts hold. Cloning goes on after a request has been answered, so tests follow it to its end,
 * either by polling the project or by listening on the workspace channel. The second suite starts
 * two servers of its own to compare a small catalogue with a large one.
 */
import { eventually, listen } from '../test-support/channel-probe';
import { startTestServer, type TestServer } from '../test-support/test-server';

/** The keys and types the app's project reader requires. */
function expectProjectShape(p: any) {
  // The id is null for a project that has not been imported, while gitlabId is required in each
  // row. The comparison with null is strict, so a missing key fails here instead of passing as
  // null.
  expect(p.id === null || typeof p.id === 'string').toBe(true);
  expect(Number.isInteger(p.gitlabId)).toBe(true);
  for (const key of ['name', 'fullPath', 'webUrl', 'defaultBranch', 'selectedBranch']) {
    expect(typeof p[key]).toBe('string');
  }
  expect(['pending', 'cloning', 'ready', 'error']).toContain(p.cloneStatus);
  expect(p.language === null || typeof p.language === 'string').toBe(true);
  expect(p.cloneError === null || typeof p.cloneError === 'string').toBe(true);
  expect(Number.isInteger(p.prdCount)).toBe(true);
  // Date.parse of a missing value is NaN, so the field must be present: either null or a string
  // that parses as a date.
  expect(p.importedAt === null || !Number.isNaN(Date.parse(p.importedAt))).toBe(true);
}

describe('projects and GitLab', () => {
  let t: TestServer;
  let token: string;
  let credentialId: string;

  // The order matters: the status call needs the token from the login, and the credential id it
  // returns names the workspace channel that the branch test listens on.
  beforeAll(async () => {
    t = await startTestServer();
    token = await t.login();
    credentialId = (await t.call('GET', '/api/auth/status', { token })).body.pairing_credential_id;
  });
  // Some tests import, create or switch projects, while others expect exactly 45 projects or one
  // clone in error. The login is made once, before the resets, so a reset has to leave its token
  // usable.
  beforeEach(() => t.server.admin.reset());
  afterAll(() => t.close());

  // Reads t and token when called, so it can be defined here although both are set later, in
  // beforeAll.
  const get = (path: string) => t.call('GET', path, { token });

  it('pages the seeded catalogue in three pages of 20', async () => {
    // Page 4 lies past the end and must answer with an empty list, not an error. With 45 projects
    // the pages hold 20, 20, 5 and 0, and totalPages is 45 / 20 rounded up, 3.
    const pages = await Promise.all(
      [1, 2, 3, 4].map((n) => get(`/api/gitlab/projects?page=${n}&per_page=20`)),
    );
    expect(pages.map((p) => p.body.projects.length)).toEqual([20, 20, 5, 0]);
    expect(pages[2].body.meta).toEqual({ total: 45, page: 3, perPage: 20, totalPages: 3 });
    const all = pages.flatMap((p) => p.body.projects);
    all.forEach(expectProjectShape);
    // 45 distinct ids over all the pages show that no project is repeated on two pages and none is
    // skipped between them.
    expect(new Set(all.map((p) => p.gitlabId)).size).toBe(45);
    // Projects without a language are filtered out first, so null does not count as one of the
    // five.
    expect(new Set(all.map((p) => p.language).filter(Boolean)).size).toBeGreaterThanOrEqual(5);
    const byStatus = (s: string) => all.filter((p) => p.cloneStatus === s);
    expect(byStatus('ready').length).toBeGreaterThanOrEqual(5);
    expect(byStatus('cloning')).toHaveLength(1);
    expect(byStatus('error')).toHaveLength(1);
    expect(byStatus('error')[0].cloneError).toMatch(
      /^Cloning into '.*'\.\.\.\nfatal: Remote branch develop/,
    );
    expect(all.filter((p) => p.id === null).length).toBeGreaterThan(20);
  });

  // The last row is the counterpart to the refused ones: a valid page without per_page is
  // accepted, so the size has a default.
  it.each([
    ['page=0', 422],
    ['page=abc', 422],
    ['per_page=-1', 422],
    ['page=2', 200],
  ])('checks the paging query %s', async (query, status) => {
    expect((await get(`/api/gitlab/projects?${query}`)).status).toBe(status);
  });

  it('lists namespaces of the user and of groups', async () => {
    const { body } = await get('/api/gitlab/namespaces');
    expect(body.namespaces.filter((n: any) => n.kind === 'user')).toHaveLength(1);
    expect(body.namespaces.filter((n: any) => n.kind === 'group').length).toBeGreaterThanOrEqual(3);
    for (const n of body.namespaces) {
      // Comparing the whole object also fails on an extra field. The kind is taken from the row
      // itself, since the two counts above already pin its values.
      expect(n).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        fullPath: expect.any(String),
        kind: n.kind,
      });
    }
  });

  it('gives a detail with branches and recent PRD activity, and 404 for an unknown project', async () => {
    const { body } = await get('/api/projects/1');
    expectProjectShape(body);
    expect(body.branches.find((b: any) => b.isDefault).name).toBe(body.defaultBranch);
    expect(body.branches[0].lastCommit).toEqual({
      id: expect.any(String),
      title: expect.any(String),
      createdAt: expect.any(String),
    });
    // Holds for project 1, where the activity list has one entry for each PRD counted. The check
    // on the first entry below also needs that list not to be empty.
    expect(body.recentActivity.length).toBe(body.prdCount);
    expect(body.recentActivity[0]).toEqual({
      type: 'prd',
      id: expect.any(String),
      name: expect.any(String),
      status: expect.any(String),
      createdAt: expect.any(String),
    });
    // The detail and the separate branches route must agree, in order as well as in content.
    expect((await get('/api/projects/1/branches')).body.branches).toEqual(body.branches);
    for (const path of ['/api/projects/999', '/api/projects/999/branches']) {
      const missing = await get(path);
      expect(missing.status).toBe(404);
      expect(missing.body.code).toBe('project_not_found');
    }
  });

  it('switches a branch through cloning to ready and publishes each change on the workspace channel', async () => {
    // Listening starts before the switch is requested, because the first event reports cloning and
    // would be missed by a later subscriber.
    const probe = await listen(t.server, `workspace.${credentialId}`, token);
    try {
      const branches = (await get('/api/projects/1/branches')).body.branches;
      const other = branches.find((b: any) => !b.isDefault).name;
      const res = await t.call('PUT', '/api/projects/1/branch', { token, body: { branch: other } });
      expect(res.status).toBe(200);
      // The answer already names the new branch while its clone is still running; readiness is
      // reported later, on the channel.
      expect(res.body).toMatchObject({ id: '1', cloneStatus: 'cloning', selectedBranch: other });

      const ready = await probe.waitFor((e) => e.data.status === 'ready');
      // Read after the ready event has arrived, so the list must hold exactly these two events in
      // this order. A repeated or additional progress event fails the test.
      expect(probe.events.map((e) => [e.event, e.data.status])).toEqual([
        ['clone:progress', 'cloning'],
        ['clone:progress', 'ready'],
      ]);
      expect(ready.data).toEqual({
        projectId: '1',
        gitlabId: 1001,
        status: 'ready',
        error: null,
        selectedBranch: other,
      });
      // A client that reloads on the ready event must find the same state over HTTP.
      expect((await get('/api/projects/1')).body).toMatchObject({
        cloneStatus: 'ready',
        selectedBranch: other,
      });
    } finally {
      probe.close();
    }
  });

  it('ends a switch to a broken branch in a clone error, and a retry recovers it', async () => {
    const gateway = (await get('/api/gitlab/projects')).body.projects.find(
      (p: any) => p.fullPath === 'platform/api-gateway',
    );
    await t.call('PUT', `/api/projects/${gateway.id}/branch`, {
      token,
      body: { branch: 'release/0.9' },
    });
    // The callback returns undefined until the state is reached, which tells eventually to try
    // again, and then returns the project so that its error text can be checked.
    const failed = await eventually(async () => {
      const p = (await get(`/api/projects/${gateway.id}`)).body;
      return p.cloneStatus === 'error' ? p : undefined;
    });
    expect(failed.cloneError).toMatch(/timed out/);

    // Unlike release/0.9, which is accepted and fails later while cloning, a branch that does not
    // exist is refused at once with 422.
    const missing = await t.call('PUT', `/api/projects/${gateway.id}/branch`, {
      token,
      body: { branch: 'nope' },
    });
    expect(missing.status).toBe(422);
    expect(missing.body.code).toBe('branch_not_found');

    await t.call('PUT', `/api/projects/${gateway.id}/branch`, {
      token,
      body: { branch: gateway.defaultBranch },
    });
    // Recovery means more than the ready status: the error text of the failed clone must be
    // cleared too.
    const retried = await eventually(async () => {
      const p = (await get(`/api/projects/${gateway.id}`)).body;
      return p.cloneStatus === 'ready' ? p : undefined;
    });
    expect(retried.cloneError).toBeNull();
  });

  it('retries the clone of the project in error', async () => {
    // Relies on the reset, after which the seeded catalogue holds one project in error, and on
    // that project being on the first page.
    const broken = (await get('/api/gitlab/projects')).body.projects.find(
      (p: any) => p.cloneStatus === 'error',
    );
    const res = await t.call('POST', `/api/projects/${broken.id}/clone-retry`, { token });
    expect(res.body.cloneStatus).toBe('cloning');
    // Any end state will do here. Waiting for it lets the clone finish before the next test resets
    // the server.
    await eventually(async () =>
      (await get(`/api/projects/${broken.id}`)).body.cloneStatus !== 'cloning' ? true : undefined,
    );
  });

  it('imports a project that is only on GitLab', async () => {
    // A null id marks a project that GitLab lists but that has not been imported. Page 2 is read
    // with the default page size.
    const outside = (await get('/api/gitlab/projects?page=2')).body.projects.find(
      (p: any) => p.id === null,
    );
    const res = await t.call('POST', '/api/projects/import', {
      token,
      body: { gitlabId: outside.gitlabId },
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      gitlabId: outside.gitlabId,
      id: expect.any(String),
      cloneStatus: 'cloning',
    });
    expect(res.body.importedAt).not.toBeNull();
    await eventually(async () =>
      (await get(`/api/projects/${res.body.id}`)).body.cloneStatus === 'ready' ? true : undefined,
    );
    // Taken from page 2 before the import, the project now has to lead the first page, so
    // importing changes the order of the list.
    const first = (await get('/api/gitlab/projects')).body.projects[0];
    expect(first.gitlabId).toBe(outside.gitlabId);
  });

  // 1001 is the gitlabId of project 1, but sent as a string it is refused as invalid, so the value
  // is not converted. 99999 has the right type and fails later, in the lookup, with 404.
  it.each([
    [{ gitlabId: 99999 }, 404, 'project_not_found_on_gitlab'],
    [{ gitlabId: '1001' }, 422, 'invalid_gitlab_id'],
    [{}, 422, 'invalid_gitlab_id'],
  ])('refuses the import %j', async (body, status, code) => {
    const res = await t.call('POST', '/api/projects/import', { token, body });
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it('creates a project in a namespace and clones it', async () => {
    const ns = (await get('/api/gitlab/namespaces')).body.namespaces.find(
      (n: any) => n.kind === 'group',
    );
    // The path is sent separately from the name, and the full path is built from the namespace and
    // that path: "Payment Portal" ends in /payment-portal.
    const res = await t.call('POST', '/api/projects/create', {
      token,
      body: {
        name: 'Payment Portal',
        description: '支付门户',
        namespaceId: ns.id,
        visibility: 'internal',
        initializeWithReadme: true,
        path: 'payment-portal',
      },
    });
    expect(res.status).toBe(201);
    expectProjectShape(res.body);
    expect(res.body).toMatchObject({
      name: 'Payment Portal',
      fullPath: `${ns.fullPath}/payment-portal`,
      cloneStatus: 'cloning',
    });
    await eventually(async () =>
      (await get(`/api/projects/${res.body.id}`)).body.cloneStatus === 'ready' ? true : undefined,
    );
  });

  // Creation succeeds here and the failure shows up later, in the clone: without a README there is
  // no main branch to check out.
  it('clones a project created without a README into an empty-repository error', async () => {
    const res = await t.call('POST', '/api/projects/create', {
      token,
      body: { name: 'empty', visibility: 'private', initializeWithReadme: false },
    });
    const p = await eventually(async () => {
      const d = (await get(`/api/projects/${res.body.id}`)).body;
      return d.cloneStatus === 'error' ? d : undefined;
    });
    expect(p.cloneError).toMatch(/Remote branch main not found/);
  });

  // With no path sent, the name has to serve as one, so 中文名 is refused as an invalid path. The
  // last row also lacks a visibility, yet the wrong type of initializeWithReadme is what gets
  // reported.
  it.each([
    [
      { name: 'x', path: 'Bad.Path', visibility: 'private', initializeWithReadme: true },
      422,
      'invalid_project_path',
    ],
    [
      { name: '中文名', visibility: 'private', initializeWithReadme: true },
      422,
      'invalid_project_path',
    ],
    [
      { name: 'mobile-app', namespaceId: 102, visibility: 'private', initializeWithReadme: true },
      422,
      'project_name_taken',
    ],
    [
      { name: 'x', namespaceId: 9999, visibility: 'private', initializeWithReadme: true },
      404,
      'namespace_not_found',
    ],
    [{ name: 'x', visibility: 'secret', initializeWithReadme: true }, 422, 'invalid_visibility'],
    [{ visibility: 'private', initializeWithReadme: true }, 422, 'invalid_project_name'],
    [{ name: 'x', initializeWithReadme: 'yes' }, 422, 'validation_failed'],
  ])('refuses to create %j', async (body, status, code) => {
    const res = await t.call('POST', '/api/projects/create', { token, body });
    // Comparing status and code as a pair shows both values when a row fails.
    expect([res.status, res.body.code]).toEqual([status, code]);
    expect(typeof res.body.message).toBe('string');
  });

  it.each([
    ['no_gitlab_connection', 503],
    ['gitlab_authentication_failed', 502],
    ['gitlab_unreachable', 502],
    ['pat_decryption_failed', 500],
    ['gitlab_rate_limited', 503],
    ['gitlab_insufficient_permissions', 422],
  ])(
    'answers the GitLab error %s when switched on, for as many calls as asked',
    async (code, status) => {
      // The error is set for two calls. The loop uses them up on two different routes, so the
      // count is shared between routes, and the third call must succeed again.
      t.server.admin.setGitlabError(code, 2);
      for (const path of ['/api/gitlab/projects', '/api/gitlab/namespaces']) {
        const res = await get(path);
        expect([res.status, res.body.code]).toEqual([status, code]);
      }
      expect((await get('/api/gitlab/projects')).status).toBe(200);
    },
  );
});

describe('a large seeded catalogue', () => {
  it('keeps the demo projects and their order, and pages the generated ones after them', async () => {
    const small = await startTestServer();
    const large = await startTestServer({ seedProjects: 2000 });
    try {
      // Each server needs a login of its own, made inside the map next to the request that uses
      // it.
      const [a, b] = await Promise.all(
        [small, large].map(async (t) =>
          t.call('GET', '/api/gitlab/projects?page=1&per_page=20', { token: await t.login() }),
        ),
      );
      expect(b.body.meta).toEqual({ total: 2000, page: 1, perPage: 20, totalPages: 100 });
      const names = (page: any) => page.body.projects.map((p: any) => [p.gitlabId, p.fullPath]);
      // The first ten rows must be the same on both servers, so a larger seed adds projects behind
      // the demo ones without moving them.
      expect(names(b).slice(0, 10)).toEqual(names(a).slice(0, 10));
      const last = await large.call('GET', '/api/gitlab/projects?page=100&per_page=20', {
        token: await large.login(),
      });
      // 2000 projects at 20 per page fill page 100 completely, with rows 1981 to 2000. A mistake
      // at the end of the range would show as a short page.
      expect(last.body.projects).toHaveLength(20);
      last.body.projects.forEach(expectProjectShape);
      expect(new Set(last.body.projects.map((p: any) => p.gitlabId)).size).toBe(20);
    } finally {
      await Promise.all([small.close(), large.close()]);
    }
  });
});
