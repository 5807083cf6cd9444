/*
 * Maps a thrown value of unknown type to one sentence for the user. The class is tested first; for
 * conflicts and server errors the failure's code then picks a fixed text from a table.
 */
import {
  ApiException,
  ConflictException,
  NetworkException,
  RequestTimeoutException,
  ServerException,
  UnauthorizedException,
} from '@/core/api/api-exception';

const CONFLICT_MESSAGES: Record<string, string> = {
  project_not_ready: '项目还没有克隆完成，请回到项目页等待完成后再开始编码。',
  prd_not_promoted: 'PRD 尚未确认，请刷新后重试。',
  prd_not_in_backlog: 'PRD 尚未同步到 backlog，请先确认 PRD 或重试确认。',
  project_mismatch: 'PRD 与当前项目不一致，请刷新页面后重试。',
};

const SERVER_MESSAGES: Record<string, string> = {
  prd_not_found: '这个 PRD 已不可用，可能已被清理或不属于当前工作区。请返回首页刷新。',
  reverb_not_available: '实时服务未连接，请确认后端 Reverb 已启动。',
  queue_not_available: '任务队列暂不可用，请稍后重试。',
};

/** What the start-coding flow tells the user when confirming or starting fails. */
export function _startCodingErrorMessage(failure: unknown): string {
  if (failure instanceof RequestTimeoutException) return '请求超时，请稍后重试。';
  if (failure instanceof UnauthorizedException) return '认证已过期，请重新连接服务端。';
  // A missing, empty or unlisted code makes the left side falsy, so the failure's own message is
  // shown.
  if (failure instanceof ConflictException)
    return (failure.code && CONFLICT_MESSAGES[failure.code]) || failure.message;
  if (failure instanceof ServerException)
    return (failure.code && SERVER_MESSAGES[failure.code]) || failure.message;
  if (failure instanceof NetworkException)
    return '网络连接失败，请检查手机和服务端是否在同一网络。';
  // ForbiddenException and TooManyRequestsException have no branch of their own and end here with
  // their message.
  if (failure instanceof ApiException) return failure.message;
  return '启动编码失败，请稍后重试。';
}
