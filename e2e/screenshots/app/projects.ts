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
    prepare: async (server) => server.admin.setGitlabError('gitlab_unreachable', 3),
  },
  {
    name: 'projects-empty',
    path: '/projects',
    ready: 'mobile-app',
    reducedMotion: true,
    act: async (page) => {
      await page.getByPlaceholder('搜索项目…').fill('zzzz');
      await page.getByText('暂无项目', { exact: true }).waitFor();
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
  { name: 'projects-create', path: '/projects/create', ready: 'demo', reducedMotion: true },
  {
    name: 'projects-create-path-error',
    path: '/projects/create',
    ready: 'demo',
    reducedMotion: true,
    act: async (page) => {
      await page.getByPlaceholder('例如 my-side-project').fill('my side project');
      await page.getByText('高级选项', { exact: true }).click();
      await page.getByPlaceholder('留空则自动生成').fill('My Repo');
    },
  },
];
