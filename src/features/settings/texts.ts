// The settings tab's texts, as the user sees them.
export const SettingsTexts = {
  appearance: {
    system: '跟随系统',
    light: '浅色',
    dark: '深色',
    title: '外观',
  },
  connection: {
    readFailed: '读取失败',
    configured: '已配置',
    notConfigured: '未配置',
    title: '连接',
    serverUrl: '服务器地址',
    status: '连接状态',
    lastContact: '上次连接',
    gitlab: 'GitLab 配置',
    gitlabConnected: '已连接',
    gitlabPending: '待连接',
  },
  about: {
    title: '关于',
    version: '版本',
    build: '构建号',
  },
  page: {
    title: '设置',
    subtitle: '连接、账户与应用信息',
  },
  account: {
    title: '账户',
    reauthenticate: '重新认证',
    signOut: '退出登录',
    signOutHint: '退出后需要重新扫码或输入配对密钥完成认证',
  },
} as const;
