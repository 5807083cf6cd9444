import { apiCall } from '@/core/api/api-call';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import type { HttpClient } from '@/core/api/http-client';
import { isJsonObject, listBody, opt, readObjectList, req, type JsonObject } from '@/core/json';
import { isPrdInFlight } from '@/features/prd/data/models/prd-summary';
import { resolvePrdListDisplayStatus } from '@/features/prd/data/models/prd-display-status';
import { friendlyCloneErrorMessage } from '@/features/projects/data/models/clone-error-message';
import type { Project } from '@/features/projects/data/models/project';
import { ProjectRepository } from '@/features/projects/data/repositories/project-repository';
import { SessionStatus } from '@/features/session/data/models/session';

import {
  prdTitle,
  type CloneReading,
  type PrdReading,
  type Readings,
  type SessionReading,
} from '../models/notification-readings';
import { PrdTexts } from '@/features/prd/texts';

/** Unanswered questions: the server's count, or the questions not answered when it sends none. */
function pendingQuestions(o: JsonObject): number {
  const counted = opt.count(o, 'openQuestionsPending') ?? 0;
  if (counted > 0) return counted;
  const questions = Array.isArray(o.openQuestions) ? o.openQuestions : [];
  return questions.filter((q) => isJsonObject(q) && q.isAnswered !== true).length;
}

/** One entry of the PRD list, read leniently (the list is the one the home tab reads). */
export function prdReadingFromListEntry(o: JsonObject): PrdReading {
  const status = resolvePrdListDisplayStatus(
    opt.int(o, 'doneTasks') ?? 0,
    opt.text(o, 'generationPhase'),
    o.isGenerating === true,
    opt.text(o, 'status'),
    opt.int(o, 'totalTasks') ?? 0,
  );
  return {
    id: req.text(o, 'id'),
    inFlight: isPrdInFlight(status),
    failed: status === PrdTexts.status.failed,
    title: prdTitle(opt.text(o, 'name'), opt.text(o, 'goal')),
    projectName: opt.text(o, 'projectName') ?? '',
    pendingQuestions: pendingQuestions(o),
  };
}

/** One entry of the session list; an entry of a status this app does not know is skipped. */
export function sessionReadingFromListEntry(o: JsonObject): SessionReading | null {
  const status = SessionStatus.values.find((s) => s === o.status);
  if (!status) return null;
  const projectName = opt.text(o, 'projectName') ?? '';
  return {
    id: req.text(o, 'id'),
    status,
    isLive: opt.bool(o, 'isLive') ?? true,
    title: projectName,
    projectName,
    prdId: opt.text(o, 'prdId'),
  };
}

/** A workspace project's clone (GitLab projects not imported have no workspace id). */
export function cloneReadingFromProject(p: Project): CloneReading | null {
  if (p.id === undefined) return null;
  return {
    projectId: p.id,
    status: p.cloneStatus,
    name: p.name,
    error: p.cloneStatus === 'error' ? friendlyCloneErrorMessage(p.cloneError) : undefined,
  };
}

/** Reads everything a background check compares: all PRDs, all sessions, and the first page of projects. */
export class ReadingsRepository {
  constructor(private readonly client: HttpClient) {}

  async read(): Promise<Readings> {
    // One after another: a background run is short and asks the server little at a time.
    const prds = await this.prds();
    const sessions = await this.sessions();
    const clones = await this.clones();
    return { prds, sessions, clones };
  }

  prds(): Promise<PrdReading[]> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.prdList);
      return readObjectList(listBody(data, 'prds'), prdReadingFromListEntry, 'skip');
    });
  }

  sessions(): Promise<SessionReading[]> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.sessionList);
      const read = readObjectList(listBody(data, 'sessions'), sessionReadingFromListEntry, 'skip');
      return read.filter((s): s is SessionReading => s !== null);
    });
  }

  async clones(): Promise<CloneReading[]> {
    const page = await new ProjectRepository(this.client).listProjects(1);
    return page.projects.map(cloneReadingFromProject).filter((c): c is CloneReading => !!c);
  }
}
