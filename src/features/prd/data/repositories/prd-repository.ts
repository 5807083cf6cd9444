import { apiCall } from '@/core/api/api-call';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import type { HttpClient } from '@/core/api/http-client';
import { isHttpFailure } from '@/core/api/http-failure';
import { debugLog } from '@/core/log/debug-log';
import { opt, readJsonObject, type JsonObject } from '@/core/json';

import { PRD, PrdGenerateResponse, PrdGeneration, PrdTemplate } from '../models/prd';

/** Promoting prepares the workspace on the server and may take long. */
const PROMOTE_RECEIVE_TIMEOUT_MS = 90_000;

export type GeneratePrdRequest = {
  readonly branch: string;
  /** Already trimmed. */
  readonly goal: string;
  /** The project's workspace identifier (`Project.id`). */
  readonly projectId: string;
  readonly templateId?: string;
};

/**
 * The server's PRD endpoints. Stateless: make one around the current shared
 * HTTP client whenever needed. Failures of the call are API errors; answers
 * of the wrong shape raise the reading error unchanged.
 */
export class PRDRepository {
  constructor(private readonly client: HttpClient) {}

  listPRDs(): Promise<PRD[]> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.prdList);
      return opt.list(readJsonObject(data, 'PRD list'), 'prds', PRD.fromJson) ?? [];
    });
  }

  getPRD(id: string): Promise<PRD> {
    return apiCall(async () =>
      PRD.fromJson((await this.client.get(ApiEndpoints.prdDetail(id))).data),
    );
  }

  generatePRDAsync(request: GeneratePrdRequest): Promise<PrdGenerateResponse> {
    const { branch, goal, projectId, templateId } = request;
    const body = { projectId, goal, branch, ...(templateId !== undefined ? { templateId } : {}) };
    return apiCall(async () =>
      PrdGenerateResponse.fromJson((await this.client.post(ApiEndpoints.prdGenerate, body)).data),
    );
  }

  regeneratePRD(id: string, options: { templateId?: string } = {}): Promise<PrdGenerateResponse> {
    const body = options.templateId !== undefined ? { templateId: options.templateId } : {};
    return apiCall(async () =>
      PrdGenerateResponse.fromJson(
        (await this.client.post(ApiEndpoints.prdRegenerate(id), body)).data,
      ),
    );
  }

  /** Sends `fields` unchanged ("goal" or "content"). */
  updatePRD(id: string, fields: JsonObject): Promise<PRD> {
    return apiCall(async () =>
      PRD.fromJson((await this.client.put(ApiEndpoints.prdDetail(id), fields)).data),
    );
  }

  deletePRD(id: string): Promise<void> {
    return apiCall(async () => {
      await this.client.delete(ApiEndpoints.prdDetail(id));
    });
  }

  updateTaskCompletion(request: {
    isCompleted: boolean;
    prdId: string;
    taskId: string;
  }): Promise<PRD> {
    const { isCompleted, prdId, taskId } = request;
    return apiCall(async () =>
      PRD.fromJson(
        (await this.client.put(ApiEndpoints.prdTask(prdId, taskId), { isCompleted })).data,
      ),
    );
  }

  answerOpenQuestion(request: { answer: string; prdId: string; questionId: string }): Promise<PRD> {
    const { answer, prdId, questionId } = request;
    return apiCall(async () =>
      PRD.fromJson(
        (await this.client.put(ApiEndpoints.prdOpenQuestion(prdId, questionId), { answer })).data,
      ),
    );
  }

  skipOpenQuestion(prdId: string, questionId: string): Promise<PRD> {
    return apiCall(async () =>
      PRD.fromJson(
        (await this.client.put(ApiEndpoints.prdOpenQuestion(prdId, questionId), { skipped: true }))
          .data,
      ),
    );
  }

  promotePRD(id: string): Promise<PRD> {
    return apiCall(async () =>
      PRD.fromJson(
        (
          await this.client.post(ApiEndpoints.prdPromote(id), undefined, {
            receiveTimeout: PROMOTE_RECEIVE_TIMEOUT_MS,
          })
        ).data,
      ),
    );
  }

  /** Newest first: the first run tells whether a generation is still queued or running. */
  getGenerations(id: string): Promise<PrdGeneration[]> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.prdGenerations(id));
      return (
        opt.list(readJsonObject(data, 'generations'), 'generations', PrdGeneration.fromJson) ?? []
      );
    });
  }

  getTemplates(): Promise<PrdTemplate[]> {
    return apiCall(async () => {
      const { data } = await this.client.get(ApiEndpoints.prdTemplates);
      return opt.list(readJsonObject(data, 'templates'), 'templates', PrdTemplate.fromJson) ?? [];
    });
  }

  /**
   * Tells the server the app listens on the PRD's channel. HTTP failures are
   * swallowed: the generation stream has its own fallbacks for a missed start.
   */
  async notifyStreamReady(id: string): Promise<void> {
    try {
      await this.client.post(ApiEndpoints.prdStreamReady(id));
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      debugLog('prd', 'stream-ready not acknowledged', error.code ?? error.response?.status);
    }
  }
}
