/*
 * Tests how failure messages of different lengths are shown, going through the error panel so that
 * cutting and the toggle are checked as a screen gets them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CUT_MARKER } from '@/core/util/display-text';

import { QorErrorPanel } from './QorErrorPanel';

describe('long messages', () => {
  it('a megabyte error is shown cut, with a way to see all of it', () => {
    const message = '克隆失败：' + 'x'.repeat(1_000_000);
    render(<QorErrorPanel message={message} onRetry={() => undefined} />);
    const shown = screen.getByText(/^克隆失败：/);
    // The cut is at 300 characters; 400 leaves room for the marker.
    expect(String(shown.props.children).length).toBeLessThan(400);
    expect(String(shown.props.children).endsWith(CUT_MARKER)).toBe(true);
    fireEvent.press(screen.getByText('显示全部'));
    // Compares with the whole string, so a merely longer cut would fail.
    expect(screen.getByText(/^克隆失败：/).props.children).toBe(message);
    fireEvent.press(screen.getByText('收起'));
    expect(String(screen.getByText(/^克隆失败：/).props.children).length).toBeLessThan(400);
  });

  it('a short message is shown whole, with nothing to expand', () => {
    render(<QorErrorPanel message="网络错误" onRetry={() => undefined} />);
    expect(screen.getByText('网络错误')).toBeTruthy();
    expect(screen.queryByText('显示全部')).toBeNull();
  });
});
