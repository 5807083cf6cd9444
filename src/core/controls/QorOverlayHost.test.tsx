/*
 * Tests the promise-based dialogs and sheets through a mounted overlay host: a case opens an
 * overlay, closes it by a button, an outside tap or the back gesture, and checks the value its
 * promise resolves with. Further cases cover where transient messages are drawn and that a second
 * host draws nothing. Open overlays live in module-level state rather than in the rendered tree,
 * so the cases rely on the reset that runs after each of them.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { showTransientMessage } from '@/core/controls/transient-message';
import { pressBackKey } from '@/test-support/back-key';
import { resetModuleStores } from '@/test-support/module-stores';

import { QorBottomSheet, useQorOverlay } from './QorBottomSheet';
import { showQorChoiceDialog, showQorConfirmDialog, showQorDialog } from './QorDialog';
import { QorButton } from './QorButton';
import { QorOverlayHost } from './QorOverlayHost';

afterEach(() => {
  // Some cases leave an overlay open, which the next test's host would otherwise draw. The `act`
  // covers a host that is still subscribed and redraws on the reset.
  act(() => resetModuleStores());
});

/**
 * Mirrors a promise into an object that can be read without awaiting. `done` is what tells an
 * overlay still open from one closed with undefined, since `value` is undefined in both cases.
 */
function settled<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T } = { done: false };
  promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

async function flush() {
  // An empty async `act` lets waiting promise callbacks, and the state updates they cause, run
  // before the next check.
  await act(async () => {});
}

describe('showQorConfirmDialog', () => {
  // Each row holds a name, a way to close the dialog and the expected result. The way is a
  // function because its button or scrim exists only once the test body has opened the dialog.
  it.each([
    [
      'confirm',
      (u: ReturnType<typeof userEvent.setup>) =>
        u.press(screen.getByRole('button', { name: '删除' })),
      true,
    ],
    [
      'cancel',
      (u: ReturnType<typeof userEvent.setup>) =>
        u.press(screen.getByRole('button', { name: '取消' })),
      false,
    ],
    [
      'a tap outside',
      (u: ReturnType<typeof userEvent.setup>) => u.press(screen.getByTestId('qor-dialog-scrim')),
      undefined,
    ],
  ])('resolves for %s and closes', async (_name, act_, expected) => {
    const user = userEvent.setup();
    render(<QorOverlayHost />);
    let result!: ReturnType<typeof settled<boolean | undefined>>;
    // The dialog's promise is not awaited here: it settles only when the dialog closes, so
    // awaiting it would hang. The `act` waits just for the dialog to be drawn.
    await act(async () => {
      result = settled(
        showQorConfirmDialog('删除 PRD？', '删除后无法恢复，关联的编码会话记录仍会保留。', '删除', {
          confirmIcon: 'trash-outline',
        }),
      );
    });
    expect(screen.getByText('删除 PRD？')).toBeTruthy();
    // The parameter is called `act_` so that it does not hide the imported `act` used above.
    await act_(user);
    await flush();
    expect(result).toEqual({ done: true, value: expected });
    expect(screen.queryByText('删除 PRD？')).toBeNull();
  });

  it('resolves undefined on the back gesture', async () => {
    render(<QorOverlayHost />);
    let result!: ReturnType<typeof settled<boolean | undefined>>;
    await act(async () => {
      result = settled(showQorConfirmDialog('确认开始编码？', '内容', '开始'));
    });
    // The modal window reports the system back gesture as a close request.
    const modal = screen.UNSAFE_getByType(Modal);
    // The async `act` also runs the promise callbacks, so the result can be checked without a
    // flush.
    await act(async () => modal.props.onRequestClose());
    expect(result).toEqual({ done: true, value: undefined });
  });
});

describe('showQorChoiceDialog', () => {
  it('gives true for the primary choice and false for the secondary', async () => {
    const user = userEvent.setup();
    render(<QorOverlayHost />);
    let first!: ReturnType<typeof settled<boolean | undefined>>;
    await act(async () => {
      first = settled(
        showQorChoiceDialog(
          '无法删除',
          '该 PRD 正在编码中，请先停止会话后再删除。',
          '前往会话',
          '取消',
        ),
      );
    });
    await user.press(screen.getByRole('button', { name: '前往会话' }));
    await flush();
    expect(first.value).toBe(true);

    let second!: ReturnType<typeof settled<boolean | undefined>>;
    await act(async () => {
      second = settled(showQorChoiceDialog('无法删除', '…', '前往会话', '取消'));
    });
    // Works only if the first dialog is gone: with both on screen, two buttons would carry this
    // label and `getByRole` would throw.
    await user.press(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(second).toEqual({ done: true, value: false });
  });
});

describe('QorBottomSheet.show', () => {
  // Content passed as a ready element receives no `close` argument, so it takes the function from
  // the overlay context.
  function Choices() {
    const { close } = useQorOverlay();
    return <QorButton label="项目 B" onPressed={() => close('b')} />;
  }

  it('resolves with the value its content closes it with', async () => {
    const user = userEvent.setup();
    render(<QorOverlayHost />);
    let result!: ReturnType<typeof settled<string | undefined>>;
    await act(async () => {
      result = settled(QorBottomSheet.show<string>('选择项目', <Choices />));
    });
    expect(screen.getByText('选择项目')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '项目 B' }));
    await flush();
    expect(result).toEqual({ done: true, value: 'b' });
    expect(screen.queryByText('选择项目')).toBeNull();
  });

  it('resolves undefined when dismissed by the backdrop', async () => {
    render(<QorOverlayHost />);
    let result!: ReturnType<typeof settled<string | undefined>>;
    await act(async () => {
      // This is the other form of content, a function given `close`. Its 'x' must not come out, as
      // the text is never pressed.
      result = settled(
        QorBottomSheet.show<string>('文档目录', (close) => (
          <Text onPress={() => close('x')}>概述</Text>
        )),
      );
    });
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await flush();
    expect(result).toEqual({ done: true, value: undefined });
  });

  it('closes the top sheet on the system back gesture, resolving undefined', async () => {
    render(<QorOverlayHost />);
    let result!: ReturnType<typeof settled<string | undefined>>;
    await act(async () => {
      result = settled(QorBottomSheet.show<string>('文档目录', <Text>概述</Text>));
    });
    // False means a handler took the key press, here the host's listener for the top sheet.
    expect(pressBackKey()).toBe(false);
    await flush();
    expect(result).toEqual({ done: true, value: undefined });
    expect(screen.queryByText('文档目录')).toBeNull();
    // With nothing open the back key is the system's again.
    expect(pressBackKey()).toBe(true);
  });

  it('gives the draggable builder scrollables that render its content', async () => {
    render(<QorOverlayHost />);
    await act(async () => {
      // The promise is dropped because only the drawing is checked; the sheet stays open until the
      // reset after the test.
      void QorBottomSheet.showDraggable('生成历史', ({ FlatList }) => (
        <FlatList
          data={['第 1 次', '第 2 次']}
          keyExtractor={(s) => s}
          renderItem={({ item }) => <Text>{item}</Text>}
        />
      ));
    });
    // Searches inside the sheet only, so the row has to be drawn there and not just somewhere on
    // the screen.
    expect(within(screen.getByTestId('bottom-sheet')).getByText('第 2 次')).toBeTruthy();
  });
});

describe('transient messages', () => {
  it('show at the root, and above an open dialog from inside it only', async () => {
    render(<QorOverlayHost />);
    act(() => void showTransientMessage('已复制'));
    expect(screen.getAllByText('已复制')).toHaveLength(1);

    await act(async () => {
      void showQorDialog('标题', '内容', () => []);
    });
    act(() => void showTransientMessage('保存失败'));
    // Two message hosts are mounted now, one at the root and one in the dialog; a count of 1 shows
    // that they do not both draw the message.
    const shown = screen.getAllByText('保存失败');
    expect(shown).toHaveLength(1);
    // Drawn by the host inside the dialog's window.
    expect(within(screen.UNSAFE_getByType(Modal)).getByText('保存失败')).toBeTruthy();
  });
});

describe('hosts', () => {
  it('a second overlay host stays inert, so nothing shows twice', async () => {
    render(
      <>
        <QorOverlayHost />
        <QorOverlayHost />
      </>,
    );
    await act(async () => {
      void showQorDialog('只一次', '内容', () => []);
    });
    // Either host alone would draw the dialog, so two active ones would give 2 here.
    expect(screen.getAllByText('只一次')).toHaveLength(1);
  });
});
