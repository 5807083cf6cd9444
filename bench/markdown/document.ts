/**
 * A long PRD for the benchmark: about 100 KB of Markdown with hundreds of
 * headings and tasks, code blocks and tables, split into overview and
 * technical plan, and without open questions (no sheet opens over it).
 */

export const FIRST_MARKER = 'BENCH-FIRST-SECTION';
export const LAST_MARKER = 'BENCH-LAST-HEADING';

function section(i: number): string {
  const lines = [
    `## ${i + 1}. 模块 ${i + 1}：数据同步与缓存策略`,
    '',
    `模块 ${i + 1} 负责把服务端的 **record** 同步到本地，并在弱网下保持可用。` +
      '同步采用增量游标（cursor），失败时按指数退避重试，最长间隔 30 秒；' +
      '所有写操作先落本地队列，再异步提交，冲突时以服务端版本为准并提示用户。',
    '',
    `### ${i + 1}.1 任务`,
    '',
    ...Array.from(
      { length: 5 },
      (_, t) =>
        `- [${t % 3 === 0 ? 'x' : ' '}] **任务 ${i + 1}-${t + 1}**：实现 \`sync${t}\` 步骤，覆盖单元测试与错误分支`,
    ),
    '',
    `### ${i + 1}.2 接口`,
    '',
    '| 方法 | 路径 | 说明 | 鉴权 | 限流 |',
    '| --- | --- | --- | --- | --- |',
    `| GET | \`/api/m${i}/records\` | 增量拉取，带 cursor | Bearer | 120/min |`,
    `| POST | \`/api/m${i}/records\` | 批量提交本地队列 | Bearer | 30/min |`,
    `| DELETE | \`/api/m${i}/records/{id}\` | 软删除 | admin | 10/min |`,
    '',
    '```ts',
    `export async function syncModule${i}(cursor: string | null): Promise<SyncResult> {`,
    `  const page = await api.get('/api/m${i}/records', { params: { cursor } });`,
    '  for (const record of page.items) await store.upsert(record); // idempotent',
    '  return { next: page.cursor, count: page.items.length };',
    '}',
    '```',
    '',
    '> 注意：同步期间不要阻塞界面，进度通过事件推送。',
    '',
  ];
  return lines.join('\n');
}

/** The document, and how many headings it has. */
export function benchDocument(targetBytes = 100_000): { markdown: string; headings: number } {
  const parts = [
    `# ${FIRST_MARKER} 长文档基准`,
    '',
    '## 概述',
    '',
    '一份用于测量渲染速度的长 PRD。',
    '',
  ];
  let i = 0;
  let headings = 2;
  let half = false;
  while (Buffer.byteLength(parts.join('\n')) < targetBytes) {
    if (!half && Buffer.byteLength(parts.join('\n')) > targetBytes / 2) {
      parts.push('## 技术方案', '', '以下为技术实现部分。', '');
      headings += 1;
      half = true;
    }
    parts.push(section(i++));
    headings += 3;
  }
  parts.push(`## ${LAST_MARKER} 附录`, '', '文档结束。', '');
  headings += 1;
  return { markdown: parts.join('\n'), headings };
}
