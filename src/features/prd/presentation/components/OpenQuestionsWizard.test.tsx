/*
 * Tests the open-questions wizard at two levels: rendered directly with mock callbacks, and opened
 * as a sheet inside an overlay host. The direct tests cover prefilled suggestions, stepping,
 * skipping, failed and blank answers, and the review list. The sheet tests cover opening one at a
 * time and the count the promise resolves with. Presses that start async work are wrapped in an
 * async act, so that the callbacks settle before the next assertion.
 */
import '@/core/theme/testing/preload-icon-font';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { QorOverlayHost } from '@/core/controls';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { resetModuleStores } from '@/test-support/module-stores';

import type { PrdOpenQuestion } from '../../data/models/prd';
import { OpenQuestionsWizard, showOpenQuestionsSheet } from './OpenQuestionsWizard';

/**
 * Builds a question that is still unanswered. Leaving out the suggestion makes the answer field
 * start empty.
 */
const q = (id: string, text: string, suggestion?: string): PrdOpenQuestion => ({
  id,
  text,
  suggestion,
  skipped: false,
  isAnswered: false,
  sortOrder: 0,
});

/**
 * Used for the wizard's main button, which is pressed with a finger down and up; the skip and
 * close controls take a plain press event instead.
 */
function tap(testID: string) {
  const target = screen.getByTestId(testID);
  fingerDown(target);
  fingerUp(target);
}

/**
 * The answer mock resolves by default; pass a rejecting one to exercise the failure path.
 */
function wizard(questions: PrdOpenQuestion[], answer = jest.fn(async () => {})) {
  const close = jest.fn();
  const skip = jest.fn(async () => {});
  render(
    <OpenQuestionsWizard questions={questions} onAnswer={answer} onSkip={skip} close={close} />,
  );
  return { close, answer, skip };
}

/**
 * A function, not a stored element, so each assertion reads the button as it is at that moment.
 */
const nextButton = () => screen.getByTestId('open-question-next');

describe('OpenQuestionsWizard', () => {
  it('walks the questions, the suggestion filled in, and closes after the last', async () => {
    const { answer, close, skip } = wizard([q('a', '兼容 v1？', '保留 6 个月'), q('c', '离线？')]);
    expect(screen.getByText('待确认问题 (1/2)')).toBeTruthy();
    expect(screen.getByText('建议：保留 6 个月')).toBeTruthy();
    expect(screen.getByTestId('open-question-answer').props.value).toBe('保留 6 个月');
    expect(screen.getByText('下一题')).toBeTruthy();

    // The field was not touched, so the prefilled suggestion itself must be sent as the answer.
    await act(async () => tap('open-question-next'));
    expect(answer).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), '保留 6 个月');
    expect(screen.getByText('待确认问题 (2/2)')).toBeTruthy();
    // No suggestion: an empty field and a button that waits for text.
    expect(screen.getByTestId('open-question-answer').props.value).toBe('');
    expect(nextButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('完成')).toBeTruthy();

    // Skipping the last question also ends the wizard: it closes instead of moving past the end of
    // the list.
    await act(async () => fireEvent.press(screen.getByTestId('open-question-skip')));
    expect(skip).toHaveBeenCalledWith(expect.objectContaining({ id: 'c' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a failed answer keeps the question and the typed text', async () => {
    const failing = jest.fn(async () => {
      throw new Error('网络连接失败');
    });
    const { close } = wizard([q('a', '兼容 v1？'), q('b', '离线？')], failing);
    // The surrounding spaces separate what is sent from what is kept: the callback gets the
    // trimmed text, while the field still holds the raw input after the failure.
    fireEvent.changeText(screen.getByTestId('open-question-answer'), '  按默认  ');
    await act(async () => tap('open-question-next'));
    expect(failing).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), '按默认');
    expect(screen.getByText('待确认问题 (1/2)')).toBeTruthy();
    expect(screen.getByTestId('open-question-answer').props.value).toBe('  按默认  ');
    expect(nextButton().props.accessibilityState.disabled).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('says a suggestion that begins with 建议 once, and offers the decision without it', () => {
    // The stored text already starts with 建议 and the displayed line adds its own 建议：, so the word
    // has to be dropped from the stored text for both the line and the prefilled answer.
    wizard([q('a', '性能目标？', '建议列表接口 P95 < 300ms')]);
    expect(screen.getByText('建议：列表接口 P95 < 300ms')).toBeTruthy();
    expect(screen.queryByText(/建议：建议/)).toBeNull();
    expect(screen.getByTestId('open-question-answer').props.value).toBe('列表接口 P95 < 300ms');
  });

  it('lists each question answered so far with its answer, not the skipped ones', async () => {
    wizard([q('a', '性能目标？'), q('b', '离线？'), q('c', '导出上限？')]);
    expect(screen.queryByTestId('open-questions-review')).toBeNull();
    fireEvent.changeText(screen.getByTestId('open-question-answer'), 'P99 < 800ms');
    await act(async () => tap('open-question-next'));
    // Skips b, so the wizard stands at the third question while the review still counts one
    // answer.
    await act(async () => fireEvent.press(screen.getByTestId('open-question-skip')));
    const review = screen.getByTestId('open-questions-review');
    expect(review).toHaveTextContent(/已回答 1 项/);
    expect(screen.getByTestId('open-questions-review-a')).toHaveTextContent(
      '性能目标？回答：P99 < 800ms',
    );
    expect(screen.queryByTestId('open-questions-review-b')).toBeNull();
  });

  it('a blank answer cannot be sent', () => {
    wizard([q('a', '兼容 v1？')]);
    // Spaces alone trim to nothing, so the button stays disabled just as for an empty field.
    fireEvent.changeText(screen.getByTestId('open-question-answer'), '   ');
    expect(nextButton().props.accessibilityState.disabled).toBe(true);
  });
});

describe('showOpenQuestionsSheet', () => {
  // Open sheets and similar state live in modules rather than in a render, so they are reset
  // between tests.
  afterEach(() => {
    act(() => resetModuleStores());
  });

  it('a second tap while the wizard is open stacks no second wizard', async () => {
    render(<QorOverlayHost />);
    const options = {
      questions: [q('a', '兼容 v1？')],
      onAnswer: jest.fn(async () => {}),
      onSkip: jest.fn(async () => {}),
    };
    let first: Promise<number | undefined> | undefined;
    // The first promise is stored without awaiting because it settles only once the sheet closes.
    // The second call can be awaited here only because it returns without waiting for a sheet.
    await act(async () => {
      first = showOpenQuestionsSheet(options);
      await showOpenQuestionsSheet(options);
    });
    expect(await screen.findAllByText('待确认问题 (1/1)')).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByTestId('open-question-skip')));
    // Waits for the first call to finish, since a new one is accepted only after that.
    await act(async () => first);
    expect(screen.queryByText('待确认问题 (1/1)')).toBeNull();
    // Closed, it opens again.
    await act(async () => void showOpenQuestionsSheet(options));
    expect(await screen.findAllByText('待确认问题 (1/1)')).toHaveLength(1);
  });

  it('completes with the number of answers the server took, however the sheet was closed', async () => {
    render(<QorOverlayHost />);
    const answered: string[] = [];
    // Switched on after the first answer, so a is saved and the attempt on b is rejected.
    let fail = false;
    const options = {
      questions: [q('a', '兼容 v1？'), q('b', '离线？'), q('c', '上限？')],
      onAnswer: jest.fn(async (question: PrdOpenQuestion) => {
        if (fail) throw new Error('网络连接失败');
        answered.push(question.id);
      }),
      onSkip: jest.fn(async () => {}),
    };
    let result: Promise<number | undefined> | undefined;
    await act(async () => {
      result = showOpenQuestionsSheet(options);
    });
    fireEvent.changeText(screen.getByTestId('open-question-answer'), '保留');
    await act(async () => tap('open-question-next'));
    fail = true;
    fireEvent.changeText(screen.getByTestId('open-question-answer'), '不需要');
    await act(async () => tap('open-question-next'));
    await act(async () => fireEvent.press(screen.getByTestId('open-questions-close')));
    // Two answers were tried and one went through; c was never reached and the close button ended
    // the run, so the result is 1.
    expect(await act(async () => result)).toBe(1);
    expect(answered).toEqual(['a']);
  });
});
