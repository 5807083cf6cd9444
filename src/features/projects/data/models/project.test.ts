/*
 * Pins how server JSON becomes project records and how these are written back, copied and turned
 * into text for the user. Most tests spread a small patch over one minimal valid object, so that a
 * failure points to the patched key. Readers are checked for their defaults and for the kind and
 * path of the error they raise, writers for exact keys, and the two message functions for their
 * fallbacks as well as their known texts.
 */
import { JsonReadError, valueEquals, type JsonObject } from '@/core/json';
import { readError } from '@/test-support/read-error';

import { friendlyCloneErrorMessage } from './clone-error-message';
import { gitlabErrorMessage } from './gitlab-error-message';
import {
  CreateProjectRequest,
  GitlabNamespace,
  Project,
  ProjectBranch,
  ProjectDetail,
  ProjectFilter,
  ProjectsMeta,
} from './project';

/**
 * Holds just the four keys the `Project` reader requires; each other field has a default or may be
 * absent.
 */
const minimal: JsonObject = {
  gitlabId: 42.0,
  name: 'app',
  fullPath: 'team/app',
  webUrl: 'https://gitlab.example/team/app',
};

describe('Project reader', () => {
  it('reads a minimal project with defaults', () => {
    // `toEqual` treats an undefined property like a missing one, so the `undefined` entries here
    // rule out null or a value, not the absence of the key.
    expect(Project.fromJson(minimal)).toEqual({
      id: undefined,
      gitlabId: 42,
      name: 'app',
      fullPath: 'team/app',
      webUrl: 'https://gitlab.example/team/app',
      language: undefined,
      cloneStatus: 'pending',
      defaultBranch: 'main',
      selectedBranch: 'main',
      cloneError: undefined,
      prdCount: 0,
      importedAt: undefined,
    });
  });

  // Both `importedAt` cases name the same instant, 10:00 UTC on 1 May 2024: months in `Date.UTC`
  // count from 0, so 4 is May. A fractional count loses its fraction instead of failing, so 3.9
  // reads as 3.
  it.each<[string, JsonObject, Partial<Project>]>([
    ['null cloneStatus is pending', { cloneStatus: null }, { cloneStatus: 'pending' }],
    ['ready', { cloneStatus: 'ready', id: 'w1' }, { cloneStatus: 'ready', id: 'w1' }],
    [
      'importedAt with Z',
      { importedAt: '2024-05-01T10:00:00Z' },
      { importedAt: new Date(Date.UTC(2024, 4, 1, 10)) },
    ],
    [
      'importedAt in epoch ms',
      { importedAt: 1714557600000 },
      { importedAt: new Date(1714557600000) },
    ],
    ['prdCount truncated', { prdCount: 3.9 }, { prdCount: 3 }],
  ])('%s', (_name, patch, expected) => {
    // The patch is spread last so that it overrides `minimal`; `toMatchObject` then looks at the
    // patched fields alone.
    expect(Project.fromJson({ ...minimal, ...patch })).toMatchObject(expected);
  });

  // Three kinds of failure are told apart: `argument` for text outside the enumeration, `type` for
  // a missing required key or a value of the wrong type, and `format` for text that does not parse
  // as a date. Optional fields are strict too: `prdCount` of '2' is not converted to 2. Only null
  // or absence brings the default, which is why an unknown `cloneStatus` fails while a null one
  // reads as pending.
  it.each<[string, JsonObject, Partial<JsonReadError>]>([
    [
      'an unknown cloneStatus',
      { cloneStatus: 'cloned' },
      {
        kind: 'argument',
        message: '`cloned` is not one of the supported values: pending, cloning, ready, error',
      },
    ],
    ['missing gitlabId', { gitlabId: undefined }, { kind: 'type', path: 'gitlabId' }],
    ['missing webUrl', { webUrl: null }, { kind: 'type', path: 'webUrl' }],
    ['numeric id', { id: 5 }, { kind: 'type', path: 'id' }],
    ['text prdCount', { prdCount: '2' }, { kind: 'type', path: 'prdCount' }],
    ['importedAt not a date', { importedAt: 'last week' }, { kind: 'format', path: 'importedAt' }],
  ])('fails on %s', (_name, patch, expected) => {
    expect(readError(() => Project.fromJson({ ...minimal, ...patch }))).toMatchObject(expected);
  });

  it('writes twelve keys in order and reads back an equal record', () => {
    const full = Project.fromJson({
      ...minimal,
      id: 'w1',
      language: 'TypeScript',
      cloneStatus: 'error',
      cloneError: 'fatal: x',
      prdCount: 2,
      importedAt: '2024-05-01T10:00:00.250Z',
    });
    const json = Project.toJson(full);
    // Comparing arrays makes the order count as well as the names, so moving a key in `toJson`
    // breaks this test.
    expect(Object.keys(json)).toEqual([
      'id',
      'gitlabId',
      'name',
      'fullPath',
      'webUrl',
      'language',
      'cloneStatus',
      'defaultBranch',
      'selectedBranch',
      'cloneError',
      'prdCount',
      'importedAt',
    ]);
    // The trip goes through real JSON text, where a `Date` cannot survive as an object. The full
    // record checks that the 250 milliseconds are kept; the minimal one checks that absent fields,
    // written as null, are read back as absent.
    for (const p of [full, Project.fromJson(minimal)]) {
      expect(valueEquals(Project.fromJson(JSON.parse(JSON.stringify(Project.toJson(p)))), p)).toBe(
        true,
      );
    }
  });

  it('copies keeping what is not given and clearing what is named', () => {
    const p = Project.fromJson({ ...minimal, id: 'w1', cloneError: 'x', language: 'Go' });
    // An undefined value in the changes means "not given", so `language` stays 'Go'. Emptying a
    // field takes its name in the third argument, as with `cloneError`.
    const copy = Project.copyWith(p, { cloneStatus: 'ready', language: undefined }, ['cloneError']);
    expect(copy).toMatchObject({ id: 'w1', language: 'Go', cloneStatus: 'ready' });
    // Needs its own check, because `toMatchObject` above says nothing about fields it does not
    // name.
    expect(copy.cloneError).toBeUndefined();
  });
});

describe('detail, branch, namespace and meta readers', () => {
  it('skips non-object entries of branches and activity', () => {
    // The project's keys sit beside the two lists, since `ProjectDetail` hands the same object to
    // `Project.fromJson`. Of three branches the bare text 'develop' is dropped, leaving two in
    // their order; the activity entry without a status becomes a draft.
    const detail = ProjectDetail.fromJson({
      ...minimal,
      id: 'w1',
      branches: [{ name: 'main', isDefault: true }, 'develop', { name: 'dev' }],
      recentActivity: [7, { id: 'p', name: 'PRD' }],
    });
    expect(detail.project.id).toBe('w1');
    expect(detail.branches).toEqual([
      { name: 'main', isDefault: true, lastCommit: undefined },
      { name: 'dev', isDefault: false, lastCommit: undefined },
    ]);
    expect(detail.recentActivity).toEqual([
      { type: undefined, id: 'p', name: 'PRD', status: 'draft', createdAt: undefined },
    ]);
  });

  it('reads a detail without lists as empty lists', () => {
    // One list is null and the other is missing; both must come out as empty arrays so that
    // callers can iterate without a check.
    expect(ProjectDetail.fromJson({ ...minimal, branches: null })).toMatchObject({
      branches: [],
      recentActivity: [],
    });
  });

  // The branch reader looks at whether `lastCommit` is an object before reading it, so text there
  // counts as no commit rather than an error.
  it.each<[string, JsonObject, unknown]>([
    ['a commit object', { lastCommit: { id: 'c', title: 'T' } }, { id: 'c', title: 'T' }],
    ['a commit that is text', { lastCommit: 'abc' }, undefined],
  ])('reads a branch with %s', (_name, patch, commit) => {
    expect(ProjectBranch.fromJson({ name: 'main', ...patch }).lastCommit).toEqual(
      commit === undefined ? undefined : expect.objectContaining(commit as object),
    );
  });

  it('fails on a commit field that is not text', () => {
    // Once `lastCommit` is an object its fields are strict. The path joins the outer key to the
    // inner one, which `within` adds around the commit reader.
    expect(readError(() => ProjectBranch.fromJson({ lastCommit: { id: 1 } })).path).toBe(
      'lastCommit.id',
    );
  });

  // The kind is kept as sent, with 'group' when absent, but the label has two outcomes: exactly
  // 'user' gives 个人 and anything else 群组, even an unknown kind such as 'organisation'.
  it.each<[JsonObject, string, string]>([
    [{ id: 1, kind: 'user' }, 'user', '个人'],
    [{ id: 2 }, 'group', '群组'],
    [{ kind: 'organisation' }, 'organisation', '群组'],
  ])('namespace %j is a %s shown as %s', (json, kind, label) => {
    const ns = GitlabNamespace.fromJson(json);
    expect(ns.kind).toBe(kind);
    expect(GitlabNamespace.kindLabel(ns)).toBe(label);
  });

  it('reads meta with defaults', () => {
    // The page defaults to 1 because pages count from 1, while `perPage` has no default and stays
    // absent.
    expect(ProjectsMeta.fromJson({})).toEqual({
      total: 0,
      page: 1,
      perPage: undefined,
      totalPages: 0,
    });
    expect(ProjectsMeta.fromJson({ total: 45, page: 2, perPage: 20, totalPages: 3 })).toEqual({
      total: 45,
      page: 2,
      perPage: 20,
      totalPages: 3,
    });
  });
});

describe('ProjectFilter', () => {
  const f: ProjectFilter = { search: 'app', cloneStatus: 'ready', language: 'Go' };

  // The flags are split from the values before copying and become the list of fields to empty.
  // With `cloneStatus: 'error'` and `clearCloneStatus: true` together, the field ends up empty; a
  // false flag acts like one not given.
  it.each<[string, Parameters<typeof ProjectFilter.copyWith>[1], ProjectFilter]>([
    ['nothing given keeps all', {}, f],
    ['a value replaces', { search: 'web' }, { ...f, search: 'web' }],
    ['a clear flag empties', { clearLanguage: true }, { search: 'app', cloneStatus: 'ready' }],
    [
      'clear wins over a value',
      { cloneStatus: 'error', clearCloneStatus: true },
      { search: 'app', language: 'Go' },
    ],
    ['false flag keeps', { clearSearch: false }, f],
  ])('%s', (_name, changes, expected) => {
    expect(valueEquals(ProjectFilter.copyWith(f, changes), expected)).toBe(true);
  });

  it('starts empty', () => {
    expect(valueEquals(ProjectFilter.initial, {})).toBe(true);
  });
});

describe('CreateProjectRequest writer', () => {
  // Empty text in `description` or `path` leaves the key out, but `namespaceId` is dropped only
  // when undefined, so 0 is still sent. Comparing the JSON text also fixes the key order.
  it.each<[CreateProjectRequest, string]>([
    [
      { name: 'app', description: '', visibility: 'private', initializeWithReadme: true, path: '' },
      '{"name":"app","visibility":"private","initializeWithReadme":true}',
    ],
    [
      {
        name: 'app',
        description: 'd',
        namespaceId: 0,
        visibility: 'internal',
        initializeWithReadme: false,
        path: 'my-app',
      },
      '{"name":"app","description":"d","namespaceId":0,"visibility":"internal","initializeWithReadme":false,"path":"my-app"}',
    ],
  ])('writes %j', (request, text) => {
    expect(JSON.stringify(CreateProjectRequest.toJson(request))).toBe(text);
  });
});

describe('friendlyCloneErrorMessage', () => {
  // Matches no known pattern and no technical marker, so it reaches the length cut. Its last
  // character is a space, which is trimmed, leaving 129 characters, still over 120.
  const plain130 = 'The mirror is busy with another job and will try again shortly '
    .repeat(3)
    .slice(0, 130);

  // Known patterns are tried before the technical check. In the clone noise case, cleaning leaves
  // "warning: x remote branch feature/x not found": the branch pattern matches first, whereas the
  // leading "warning:" alone would have given the fallback. 'fatal: ' is not blank, yet cleaning
  // empties it, so it falls back too.
  it.each<[string, string | undefined, string]>([
    ['absent', undefined, '仓库同步失败，请稍后重试'],
    ['blank', '   \n', '仓库同步失败，请稍后重试'],
    ['only a prefix', 'fatal: ', '仓库同步失败，请稍后重试'],
    [
      'a missing remote branch',
      'fatal: Remote branch develop not found in upstream origin',
      '远程仓库暂无「develop」分支，可能是空仓库或默认分支不同',
    ],
    [
      'clone noise around a missing branch',
      "Cloning into '/var/lib/qorvane/ws/app'...\nwarning: x\nFATAL: remote branch feature/x not found",
      '远程仓库暂无「feature/x」分支，可能是空仓库或默认分支不同',
    ],
    ['repository missing', 'remote: Repository not found.', 'GitLab 仓库不存在或无权访问'],
    [
      'authentication',
      "fatal: could not read Username for 'https://gitlab': terminal prompts disabled",
      'Git 认证失败，请检查 GitLab 连接配置',
    ],
    ['pairing', 'Invalid pairing credential', '工作区凭证无效，请重新配对'],
    ['rate limit', 'GitLab rate limit exceeded', 'GitLab 请求过于频繁，请稍后再试'],
    ['timeout', 'Operation timed out after 300 s', '仓库同步超时，请稍后重试'],
    ['technical and unknown', 'error: RPC failed; curl 56', '仓库同步失败，请稍后重试'],
    ['a git clone line', 'while running git clone --depth 1', '仓库同步失败，请稍后重试'],
    ['a plain sentence', '  Disk   quota\nreached  ', 'Disk quota reached'],
    ['a long plain sentence', plain130, `${plain130.slice(0, 120)}…`],
  ])('%s', (_name, raw, expected) => {
    expect(friendlyCloneErrorMessage(raw)).toBe(expected);
  });

  it('never cuts a character in two', () => {
    // The emoji takes two UTF-16 units, at indexes 119 and 120. A cut at 120 would keep only its
    // first half, so the cut moves back to 119 and the emoji is dropped whole.
    const raw = `${'a'.repeat(119)}😀${'b'.repeat(20)}`;
    expect(friendlyCloneErrorMessage(raw)).toBe(`${'a'.repeat(119)}…`);
  });
});

describe('gitlabErrorMessage', () => {
  // Codes are case-sensitive, so the upper-case one is unknown. 'toString' guards the use of a
  // `Map`: a lookup on a plain object would find the inherited method instead of the fallback.
  it.each<[string, string]>([
    ['invalid_project_path', '仓库路径只能包含小写字母、数字、连字符和下划线'],
    ['no_gitlab_connection', '未配置 GitLab 连接，请联系管理员在后台设置'],
    ['project_registration_failed', '项目已在 GitLab 创建，但注册到工作区失败，请联系管理员'],
    ['INVALID_PROJECT_PATH', '服务器异常，请稍后重试'],
    ['toString', '服务器异常，请稍后重试'],
    ['something_else', '服务器异常，请稍后重试'],
  ])('%s', (code, message) => {
    expect(gitlabErrorMessage(code)).toBe(message);
  });
});
