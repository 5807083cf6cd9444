// The offline data section's texts, as the user sees them. Texts with values are functions.
export const OfflineTexts = {
  title: '离线数据',
  size: '已保存',
  sizeValue: (text: string) => text,
  keep: '保存离线数据',
  keepHint: '关闭后手机上不保存任何数据，只保存配对凭据',
  clear: '清除离线数据',
  clearTitle: '清除离线数据？',
  clearMessage: '已保存的首页、PRD、项目、动态和会话记录将从手机上删除，之后会从服务器重新读取。',
  clearConfirm: '清除',
  cleared: '离线数据已清除',
} as const;
