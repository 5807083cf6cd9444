const MESSAGES = new Map<string, string>(
  Object.entries({
    no_gitlab_connection: '未配置 GitLab 连接，请联系管理员在后台设置',
    gitlab_authentication_failed:
      'GitLab 认证失败，Personal Access Token 可能已过期，请联系管理员更新',
    gitlab_unreachable: 'GitLab 服务器不可达，请检查 GitLab 地址配置或网络连接',
    pat_decryption_failed: 'PAT 解密失败，请在后台重新配置 GitLab 连接',
    gitlab_rate_limited: 'GitLab API 请求过于频繁，请稍后再试',
    project_not_found_on_gitlab: '该项目在 GitLab 上不存在或已被删除',
    project_name_taken: '项目名称或路径已被占用，请换一个名称',
    invalid_project_path: '仓库路径只能包含小写字母、数字、连字符和下划线',
    gitlab_insufficient_permissions: 'GitLab 权限不足，无法在该命名空间下创建项目',
    namespace_not_found: '命名空间不存在或不可见',
    project_registration_failed: '项目已在 GitLab 创建，但注册到工作区失败，请联系管理员',
  }),
);

/**
 * The message for a GitLab error code that a `ServerException` carries; it
 * replaces the server's own message. Codes compare exactly.
 */
export function gitlabErrorMessage(code: string): string {
  return MESSAGES.get(code) ?? '服务器异常，请稍后重试';
}
