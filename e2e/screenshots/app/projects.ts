/*
 * Describes the screenshots of the project list, a project's detail page and the create form. Most
 * entries only open a page or type into it. Two entries first ask the server's own API, with the
 * paired user's token, for real data: one to find a project that can be imported, the other to
 * build an altered answer from a true one. They all ask for reduced motion.
 */
import { credentialsFor } from '../../journeys/world';
import type { AppShot } from './shots';

/** The projects tab, a project's detail and the create form in their main states. */
export const projectShots: AppShot[] = [
  { name: 'projects-list', path: '/projects', ready: 'mobile-app', reducedMotion: true },
  {
    name: 'projects-search',
    path: '/projects',
    ready: 'mobile-app',
    reducedMotion: true,
    act: async (page) => {
      await page.getByPlaceholder('搜索项目…').fill('billing');
      await page.getByText('legacy-billing', { exact: true }).first().waitFor();
    },
  },
  {
    name: 'projects-error',
    path: '/projects',
    ready: '重试',
    reducedMotion: true,
    expectedErrors: /^502 .*\/api\/gitlab\/projects/,
    prepare: async (server) => server.admin.setGitlabError('gitlab_unreachable', 3),
  },
  {
    name: 'projects-empty',
    path: '/projects',
    ready: 'mobile-app',
    reducedMotion: true,
    act: async (page) => {
      await page.getByPlaceholder('搜索项目…').fill('zzzz');
      await page.getByText('没有匹配的项目', { exact: true }).waitFor();
    },
  },
  {
    // A name that gives no repository path asks for one.
    name: 'projects-create-path-asked',
    path: '/projects/create',
    ready: 'demo',
    reducedMotion: true,
    act: async (page) => {
      await page.getByPlaceholder('例如 my-side-project').fill('测试项目');
      await page.getByTestId('create-submit').click();
      await page.getByText('名称无法生成仓库路径，请填写路径', { exact: true }).waitFor();
    },
  },
  {
    // A failed import's message floats above the tab bar.
    name: 'projects-import-failed',
    path: '/projects',
    ready: 'mobile-app',
    reducedMotion: true,
    expectedErrors: /^502 .*\/api\/projects\/import$/,
    act: async (page, server) => {
      const { qorvane_jwt_token: token } = await credentialsFor(server);
      // Asks the server directly because the import button's test id holds the project's
      // `gitlabId`, which isn't known beforehand.
      const response = await fetch(`${server.url}/api/gitlab/projects?page=1&per_page=20`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const { projects } = (await response.json()) as {
        projects: { id: string | null; gitlabId: number; name: string }[];
      };
      // A null `id` marks a project that GitLab lists but that has not been imported. The `!`
      // relies on at least one being among the first 20 returned; without one, the next line
      // throws.
      const target = projects.find((p) => p.id === null)!;
      // Searching by name brings the project's row onto the page wherever it stands in the full
      // list.
      await page.getByPlaceholder('搜索项目…').fill(target.name);
      const button = page.getByTestId(`import-${target.gitlabId}`);
      await button.waitFor();
      // Set only once the button is there. The list also comes from GitLab, so an error set
      // earlier could be used up by the search and leave the import to succeed.
      server.admin.setGitlabError('gitlab_unreachable', 1);
      await button.click();
      await page.getByTestId('qor-transient-message').waitFor();
    },
  },
  {
    name: 'projects-detail-ready',
    path: '/projects/detail/1',
    ready: '仓库已就绪',
    reducedMotion: true,
  },
  {
    name: 'projects-detail-error',
    path: '/projects/detail/10',
    ready: '重试',
    reducedMotion: true,
  },
  {
    name: 'projects-detail-branches',
    path: '/projects/detail/1',
    ready: '仓库已就绪',
    reducedMotion: true,
    act: async (page) => {
      await page.getByTestId('branch-selector-picker-field').click();
    },
  },
  {
    // A repository with a thousand branches: the open list is a scrolling window of them.
    name: 'projects-detail-many-branches',
    path: '/projects/detail/1',
    ready: '仓库已就绪',
    reducedMotion: true,
    prepare: async (server) => {
      const { qorvane_jwt_token: token } = await credentialsFor(server);
      // The real detail is read before the fault is added, since from then on this route answers
      // with the made-up body.
      const detail = (await fetch(`${server.url}/api/projects/1`, {
        headers: { authorization: `Bearer ${token}` },
      }).then((r) => r.json())) as Record<string, unknown>;
      // The first entry takes the project's selected branch and is the default, so the current
      // selection still exists in the list. The others run from 'feature/branch-1' to
      // 'feature/branch-999', 1000 in all.
      const branches = Array.from({ length: 1000 }, (_, i) => ({
        name: i === 0 ? String(detail.selectedBranch) : `feature/branch-${i}`,
        isDefault: i === 0,
      }));
      // Only `branches` is replaced; the other fields stay as the server gave them. Limiting the
      // fault to GET leaves other methods on this route alone.
      server.admin.addRouteFault({
        method: 'GET',
        route: '/api/projects/1',
        times: null,
        status: 200,
        body: { ...detail, branches },
      });
    },
    act: async (page) => {
      await page.getByTestId('branch-selector-picker-field').click();
      await page.getByTestId('branch-selector-options').waitFor();
    },
  },
  { name: 'projects-create', path: '/projects/create', ready: 'demo', reducedMotion: true },
  {
    name: 'projects-create-path-error',
    path: '/projects/create',
    ready: 'demo',
    reducedMotion: true,
    act: async (page) => {
      await page.getByPlaceholder('例如 my-side-project').fill('my side project');
      // The path field belongs to the advanced options, so these are opened before it is filled.
      // Nothing is submitted: the shot shows the form as typing leaves it.
      await page.getByText('高级选项', { exact: true }).click();
      await page.getByPlaceholder('留空则自动生成').fill('My Repo');
    },
  },
];
