// The tab shell's texts, as the user sees them.
export const ShellTexts = {
  tabs: {
    home: '首页',
    projects: '项目',
    activity: '动态',
    settings: '设置',
  },
} as const;
