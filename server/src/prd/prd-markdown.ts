/** Reads the task checklist and the open questions out of a PRD's Markdown. */
export interface ParsedTask {
  title: string;
  description: string;
  section: string | null;
  checked: boolean;
}

export interface ParsedQuestion {
  text: string;
  suggestion: string | null;
}

/**
 * Needs at least two hashes, so a "# T" title line leaves the current section as it was. Trailing
 * hashes are dropped from the name.
 */
const HEADING_RE = /^(#{2,6})\s+(.+?)\s*#*\s*$/;
const TASK_RE = /^\s{0,3}[-*+]\s+\[( |x|X)\]\s+(.+)$/;
const SUGGESTION_RE = /^\s{2,}[-*+]\s+(?:建议|Suggestion)\s*[:：]\s*(.+)$/i;
const OPEN_QUESTIONS_RE = /open\s*questions?/i;

/**
 * "**实现登录 API**：返回 JWT" splits into title "实现登录 API" and description "返回 JWT". Without bold, text
 * is cut at its first colon only when at most 40 characters precede it; otherwise the whole line
 * is the title.
 */
function splitTask(text: string): { title: string; description: string } {
  const bold = /^\*\*(.+?)\*\*\s*[:：]?\s*(.*)$/.exec(text);
  if (bold) return { title: bold[1].trim(), description: bold[2].trim() };
  const colon = /^(.+?)[:：]\s*(.+)$/.exec(text);
  if (colon && colon[1].length <= 40)
    return { title: colon[1].trim(), description: colon[2].trim() };
  return { title: text.trim(), description: '' };
}

export function isOpenQuestionSection(section: string | null): boolean {
  return section !== null && OPEN_QUESTIONS_RE.test(section);
}

export function parsePrdMarkdown(content: string): {
  tasks: ParsedTask[];
  questions: ParsedQuestion[];
} {
  const tasks: ParsedTask[] = [];
  const questions: ParsedQuestion[] = [];
  let section: string | null = null;
  let inFence = false;
  for (const line of content.split(/\r?\n/)) {
    // Headings and checkboxes between fence lines are skipped, so sample code can't change the
    // section or add tasks.
    if (/^\s*(```|~~~)/.test(line)) {
      inFence = !inFence;
      continue;
    }
    if (inFence) continue;
    const heading = HEADING_RE.exec(line);
    if (heading) {
      section = heading[2].trim();
      continue;
    }
    const suggestion = SUGGESTION_RE.exec(line);
    // A suggestion goes to the latest question, and a second one under the same question replaces
    // the first.
    if (suggestion && questions.length > 0 && isOpenQuestionSection(section)) {
      questions[questions.length - 1].suggestion = suggestion[1].trim();
      continue;
    }
    const task = TASK_RE.exec(line);
    if (!task) continue;
    const checked = task[1] !== ' ';
    // Open questions enter both lists, with the full text as title and no description split off.
    if (isOpenQuestionSection(section)) {
      const text = task[2].trim();
      tasks.push({ title: text, description: '', section, checked });
      questions.push({ text, suggestion: null });
    } else {
      tasks.push({ ...splitTask(task[2]), section, checked });
    }
  }
  return { tasks, questions };
}

/** The content with one task's checkbox set, found by its title; unchanged when not found. */
export function setTaskCheckbox(content: string, title: string, checked: boolean): string {
  const lines = content.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const task = TASK_RE.exec(lines[i]);
    if (task && splitTask(task[2]).title === title) {
      // Without the g flag only the first box is replaced, so brackets later in the title survive.
      lines[i] = lines[i].replace(/\[( |x|X)\]/, checked ? '[x]' : '[ ]');
      return lines.join('\n');
    }
  }
  return content;
}
