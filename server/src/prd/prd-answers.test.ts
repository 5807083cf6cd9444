/*
 * Tests that answers to a PRD's open questions stay in step in three places: the question records,
 * the counters and the ticked lines of the Markdown document. Answers are given through the API
 * and then read back from the detail and the list, after an edit of the document and after a
 * regeneration. The last test holds the seeded data to the same rule.
 */
import { eventually } from '../test-support/channel-probe';
import { signedInTestServer } from '../test-support/test-server';

/** The Open Questions lines of a document: "[x] question" for each ticked one. */
const questionLines = (content: string) =>
  content
    .split('## Open Questions')[1]
    .split('\n')
    .filter((line) => /^- \[[ x]\] /.test(line));

describe('open-question answers', () => {
  const t = signedInTestServer();
  const call = t.call;
  // Picks a PRD by its state, so one that already has answers is not taken. The seed must supply a
  // completed PRD with at least two questions for the tests below.
  const fresh = async () =>
    (await call('GET', '/api/prd/list')).body.prds.find(
      (p: any) => p.status === 'completed' && p.openQuestionsAnswered === 0,
    );
  const answer = (prdId: string, questionId: string, text: string) =>
    call('PUT', `/api/prd/${prdId}/open-questions/${questionId}`, { answer: text });

  it('keeps an answer where the PRD is read: its detail, the list, and the document tick', async () => {
    const prd = await fresh();
    const question = prd.openQuestions[0];
    // The spaces around the answer are there to show that it is stored trimmed.
    await answer(prd.id, question.id, '  第一期只存本地  ');
    const expected = {
      id: question.id,
      text: question.text,
      answer: '第一期只存本地',
      isAnswered: true,
      skipped: false,
    };
    const detail = (await call('GET', `/api/prd/${prd.id}`)).body;
    expect(detail.openQuestions[0]).toMatchObject(expected);
    expect(detail).toMatchObject({
      openQuestionsTotal: prd.openQuestions.length,
      openQuestionsAnswered: 1,
      openQuestionsPending: prd.openQuestions.length - 1,
    });
    expect(questionLines(detail.content)[0]).toBe(`- [x] ${question.text}`);
    const listed = (await call('GET', '/api/prd/list')).body.prds.find((p: any) => p.id === prd.id);
    expect(listed.openQuestions[0]).toMatchObject(expected);
  });

  it('keeps answers through an edit of the Markdown that moves and rewords around them', async () => {
    const prd = await fresh();
    const [first, second] = prd.openQuestions;
    await answer(prd.id, first.id, '保留');
    // Skipping is a state of its own: the question counts as not answered and has no answer text,
    // which is why the total below stays at 1.
    await call('PUT', `/api/prd/${prd.id}/open-questions/${second.id}`, { skipped: true });
    const { content } = (await call('GET', `/api/prd/${prd.id}`)).body;
    // The questions' lines swap places and the overview is rewritten.
    const [a, b] = questionLines(content);
    // String replace changes the first match only, so the two lines are swapped through a
    // placeholder character. Replacing a with b directly would leave two equal lines, and the next
    // step could not tell them apart.
    const edited = content
      .replace('## 概述', '## 概述\n\n补充一段说明。')
      .replace(a, '\u0000')
      .replace(b, a)
      .replace('\u0000', b);
    const saved = (await call('PUT', `/api/prd/${prd.id}`, { content: edited })).body;
    // Looks questions up by id, because their order has changed; the ids must have stayed with
    // their texts for the answers to match.
    const byId = (id: string) => saved.openQuestions.find((q: any) => q.id === id);
    expect(byId(first.id)).toMatchObject({ answer: '保留', isAnswered: true });
    expect(byId(second.id)).toMatchObject({ skipped: true, isAnswered: false, answer: null });
    expect(saved.openQuestionsAnswered).toBe(1);
  });

  it('lets a regeneration clear the answers with the document, as the app warns before one', async () => {
    const prd = await fresh();
    // Every question is answered first, so a single one left over after the new run would show.
    for (const q of prd.openQuestions) await answer(prd.id, q.id, `决定：${q.sortOrder}`);
    expect((await call('POST', `/api/prd/${prd.id}/regenerate`, {})).status).toBe(201);
    // The request returns while the run is still going, so the PRD is polled. Nobody sends
    // stream-ready here, and the run starts by itself after its grace period.
    const done = await eventually(async () => {
      const body = (await call('GET', `/api/prd/${prd.id}`)).body;
      return body.status === 'completed' ? body : undefined;
    });
    // The same goal asks the same questions again, unanswered.
    expect(done.openQuestions.map((q: any) => [q.text, q.answer, q.isAnswered])).toEqual(
      prd.openQuestions.map((q: any) => [q.text, null, false]),
    );
    // All questions are pending again, and the new document must agree by having no ticked line.
    expect(done.openQuestionsPending).toBe(prd.openQuestions.length);
    expect(questionLines(done.content).every((line) => line.startsWith('- [ ] '))).toBe(true);
  });

  it('seeds answered questions ticked in their documents, as an answer through the API leaves them', async () => {
    const prds = (await call('GET', '/api/prd/list')).body.prds.filter(
      (p: any) => p.openQuestionsAnswered > 0,
    );
    // Without a seeded answer the loop below would check nothing and still pass.
    expect(prds.length).toBeGreaterThan(0);
    for (const prd of prds) {
      const ticked = questionLines(prd.content).filter((line) => line.startsWith('- [x] '));
      // Equal counts together with the check of each answered question's line show that no
      // unanswered question is ticked.
      expect(ticked).toHaveLength(prd.openQuestionsAnswered);
      for (const q of prd.openQuestions.filter((x: any) => x.isAnswered)) {
        expect(typeof q.answer).toBe('string');
        expect(ticked).toContain(`- [x] ${q.text}`);
      }
    }
  });
});
