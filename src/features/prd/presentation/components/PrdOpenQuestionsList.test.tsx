/*
 * Tests the open questions list in two ways: by rendering one answered, one skipped and one
 * pending question and reading their rows, and by calling `sameQuestions` directly. The builder
 * `q` starts from an untouched question, so each test states only the fields that matter to it.
 */
import '@/core/theme/testing/preload-icon-font';

import { render, screen } from '@testing-library/react-native';

import type { PrdOpenQuestion } from '../../data/models/prd';
import { PrdOpenQuestionsList, sameQuestions } from './PrdOpenQuestionsList';

/**
 * `fields` is spread last, so whatever a test passes replaces the default.
 */
const q = (id: string, fields: Partial<PrdOpenQuestion> = {}): PrdOpenQuestion => ({
  id,
  text: `问题 ${id}`,
  skipped: false,
  isAnswered: false,
  sortOrder: 0,
  ...fields,
});

const row = (id: string) => screen.getByTestId(`open-question-row-${id}`);

it('shows each answer, each skip and each pending suggestion once', () => {
  render(
    <PrdOpenQuestionsList
      questions={[
        q('1', { answer: 'P99 < 800ms', isAnswered: true, suggestion: '建议 P95 < 300ms' }),
        q('2', { skipped: true, suggestion: '建议保留 6 个月' }),
        q('3', { suggestion: '建议：180 天后归档' }),
      ]}
      onAnswer={() => {}}
    />,
  );
  // Only question 1 counts as answered; the skipped one does not.
  expect(screen.getByText('已回答 1/3')).toBeTruthy();
  // A row's texts are joined without a space, and `exact: false` accepts the expected text as a
  // part of the whole.
  expect(row('1')).toHaveTextContent('问题 1回答：P99 < 800ms', { exact: false });
  expect(row('2')).toHaveTextContent('问题 2已跳过建议：保留 6 个月', { exact: false });
  expect(row('3')).toHaveTextContent('问题 3建议：180 天后归档', { exact: false });
  // Question 3's suggestion already begins with the label, so adding it again would double it.
  expect(screen.queryByText(/建议：建议/)).toBeNull();
});

it('draws again only when a question reads differently', () => {
  const a = [q('1'), q('2', { suggestion: 'x' })];
  // Only `sortOrder` differs, which is not displayed.
  expect(
    sameQuestions(
      a,
      a.map((x) => ({ ...x, sortOrder: 9 })),
    ),
  ).toBe(true);
  expect(sameQuestions(a, [a[0], { ...a[1], answer: 'y', isAnswered: true }])).toBe(false);
  // Two questions against one: the lengths alone decide.
  expect(sameQuestions(a, a.slice(1))).toBe(false);
});
