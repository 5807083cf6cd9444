/*
 * Holds the records in arrays and maps, with a counter per kind of id. Lookups scan these and
 * return the stored records themselves, not copies, so a change made by a caller is seen by the
 * next reader.
 */
import { Sequence } from '../core/random';
import type { NamespaceRecord, PrdRecord, ProjectRecord, SessionRecord } from './records';

/** All workspace data of one server, in memory. */
export class Store {
  namespaces: NamespaceRecord[] = [];
  /** The GitLab catalogue, imported projects included, in list order. */
  projects: ProjectRecord[] = [];
  prds = new Map<string, PrdRecord>();
  sessions = new Map<string, SessionRecord>();
  ids = Store.freshIds();

  private static freshIds() {
    return {
      gitlab: new Sequence(1000),
      namespace: new Sequence(100),
      workspace: new Sequence(0),
      session: new Sequence(0),
      generation: new Sequence(0),
      task: new Sequence(0),
      question: new Sequence(0),
    };
  }

  /**
   * Puts new collections in place instead of emptying the old ones, so a reference taken earlier
   * keeps the old data.
   */
  clear(): void {
    this.namespaces = [];
    this.projects = [];
    this.prds = new Map();
    this.sessions = new Map();
    this.ids = Store.freshIds();
  }

  projectByWorkspaceId(id: string): ProjectRecord | undefined {
    return this.projects.find((p) => p.workspace?.id === id);
  }

  projectByGitlabId(gitlabId: number): ProjectRecord | undefined {
    return this.projects.find((p) => p.gitlabId === gitlabId);
  }

  /**
   * PRDs come in the order they were added to the map.
   */
  prdsOfProject(gitlabId: number): PrdRecord[] {
    return [...this.prds.values()].filter((p) => p.projectGitlabId === gitlabId);
  }

  /**
   * Returns the first match, or undefined when no session of the PRD is running.
   */
  runningSessionOf(prdId: string): SessionRecord | undefined {
    return [...this.sessions.values()].find((s) => s.prdId === prdId && s.status === 'running');
  }
}
