/*
 * Turns a GitLab error code into text for the user by table lookup, with one shared fallback for
 * codes the table lacks.
 */
import { ProjectTexts } from '../../texts';

/**
 * A Map finds only the listed codes; on a plain object, a code such as `constructor` would find an
 * inherited member instead of the fallback.
 */
const MESSAGES = new Map<string, string>(
  Object.entries({
    no_gitlab_connection: ProjectTexts.gitlabErrors.noGitlabConnection,
    gitlab_authentication_failed: ProjectTexts.gitlabErrors.authenticationFailed,
    gitlab_unreachable: ProjectTexts.gitlabErrors.unreachable,
    pat_decryption_failed: ProjectTexts.gitlabErrors.patDecryptionFailed,
    gitlab_rate_limited: ProjectTexts.gitlabErrors.rateLimited,
    project_not_found_on_gitlab: ProjectTexts.gitlabErrors.projectNotFound,
    project_name_taken: ProjectTexts.gitlabErrors.projectNameTaken,
    invalid_project_path: ProjectTexts.gitlabErrors.invalidProjectPath,
    gitlab_insufficient_permissions: ProjectTexts.gitlabErrors.insufficientPermissions,
    namespace_not_found: ProjectTexts.gitlabErrors.namespaceNotFound,
    project_registration_failed: ProjectTexts.gitlabErrors.registrationFailed,
  }),
);

/**
 * The message for a GitLab error code that a `ServerException` carries; it
 * replaces the server's own message. Codes compare exactly.
 */
export function gitlabErrorMessage(code: string): string {
  // `GITLAB_UNREACHABLE` in capitals finds no entry and gets the fallback.
  return MESSAGES.get(code) ?? ProjectTexts.gitlabErrors.fallback;
}
