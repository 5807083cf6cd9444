/*
 * Runs the scanner screen against a fake expo-camera, a fake navigation module and captured
 * AppState listeners, under fake timers. The tests lay the screen out, then play the camera's part
 * by calling the callbacks of the mounted preview. mockCamera and lifecycle are shared state, so
 * both are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { back } from '@/core/routing/navigation';

import { QrScannerScreen } from './QrScannerScreen';

interface CameraProps {
  onBarcodeScanned: (result: unknown) => void;
  onCameraReady: () => void;
  onMountError: (event: { message: string }) => void;
}

/**
 * Jest hoists mock factories above other code and lets them refer to outside variables whose names
 * begin with "mock". The mounted list holds the props of live previews, newest last.
 */
const mockCamera: {
  mounted: CameraProps[];
  granted: boolean;
  requests: number;
} = { mounted: [], granted: true, requests: 0 };

jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function CameraView(props: CameraProps) {
    // Without a dependency list this runs on each render: the old props are taken out and the new
    // ones pushed, so tests call the current callbacks. An unmount leaves no entry behind.
    React.useEffect(() => {
      mockCamera.mounted.push(props);
      return () => {
        mockCamera.mounted = mockCamera.mounted.filter((p) => p !== props);
      };
    });
    return React.createElement(View, { testID: 'camera-view' });
  }
  CameraView.isAvailableAsync = async () => true;
  return {
    CameraView,
    Camera: {
      // Reads granted at call time, so a test can change the answer between two attempts.
      requestCameraPermissionsAsync: async () => {
        mockCamera.requests += 1;
        return { granted: mockCamera.granted };
      },
    },
  };
});

const mockPopWithResult = jest.fn();
jest.mock('@/core/routing/navigation', () => ({
  back: jest.fn(),
  // Hands out the same function on each render, so the screen's effect that binds it does not run
  // again.
  useNavigationResult: () => mockPopWithResult,
}));

/**
 * The server ends in a slash, which the result test expects to be gone from serverUrl.
 */
const PAYLOAD = JSON.stringify({
  v: 1,
  key: 'SCAN-KEY',
  exp: 4102444800,
  server: 'http://10.0.0.2:8000/',
});
// On a 390 × 844 screen the window spans x 55..335 and y 180.72..460.72.
const INSIDE = { origin: { x: 100, y: 220 }, size: { width: 160, height: 160 } };
/**
 * Fits the window across (100 to 260), but its top at 520 lies below the window's lower edge at
 * 460.72.
 */
const BELOW = { origin: { x: 100, y: 520 }, size: { width: 160, height: 160 } };

let lifecycle: ((state: string) => void)[] = [];

/**
 * Moves fake time on and lets promise callbacks run inside act. The default of 20 ms is longer
 * than a 16 ms frame, so work put off by one frame gets done.
 */
async function settle(ms = 20) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The test renderer computes no layout, so the event is fired by hand; without a size the screen
 * mounts no preview.
 */
async function renderScanner() {
  render(<QrScannerScreen />);
  fireEvent(screen.getByTestId('qr-scanner-screen'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  await settle();
}

/**
 * Fetch it anew for each call and do not keep the result, as a re-render replaces the entry.
 */
function camera(): CameraProps {
  const props = mockCamera.mounted.at(-1);
  if (!props) throw new Error('no camera preview mounted');
  return props;
}

async function cameraReady() {
  act(() => camera().onCameraReady());
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  mockCamera.mounted = [];
  mockCamera.granted = true;
  mockCamera.requests = 0;
  mockPopWithResult.mockReset();
  lifecycle = [];
  // Keeps the listeners so tests can send app states themselves. Removal takes a listener out of
  // the list, which lets the unmount test check for leftovers.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle.push(listener as (state: string) => void);
    return { remove: () => (lifecycle = lifecycle.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('QrScannerScreen', () => {
  it('covers the preview while the camera starts, then draws the mask, corners and scan line', async () => {
    await renderScanner();
    expect(screen.getByTestId('scanner-veil')).toBeTruthy();
    expect(screen.queryByTestId('scanner-mask')).toBeNull();
    await cameraReady();
    expect(screen.queryByTestId('scanner-veil')).toBeNull();
    expect(screen.getByTestId('scanner-mask')).toBeTruthy();
    expect(screen.getByTestId('scanner-corners')).toBeTruthy();
    expect(screen.getByTestId('scan-line')).toBeTruthy();
    expect(screen.getByText('将管理员提供的认证二维码放入框内')).toBeTruthy();
    expect(screen.getByText('扫一扫')).toBeTruthy();
  });

  it('returns the first pairing payload inside the window, once', async () => {
    await renderScanner();
    await cameraReady();
    // Neither this code nor the next gives a result: the first is a pairing payload outside the
    // window, the second lies inside but holds no payload.
    act(() => camera().onBarcodeScanned({ data: PAYLOAD, bounds: BELOW }));
    act(() => camera().onBarcodeScanned({ data: 'https://example.com', bounds: INSIDE }));
    expect(mockPopWithResult).not.toHaveBeenCalled();
    act(() => camera().onBarcodeScanned({ data: PAYLOAD, bounds: INSIDE }));
    act(() => camera().onBarcodeScanned({ data: PAYLOAD, bounds: INSIDE }));
    expect(mockPopWithResult).toHaveBeenCalledTimes(1);
    expect(mockPopWithResult.mock.calls[0][0]).toMatchObject({
      key: 'SCAN-KEY',
      serverUrl: 'http://10.0.0.2:8000',
    });
  });

  it('shows the permission view after a refusal, and its retry asks again', async () => {
    mockCamera.granted = false;
    await renderScanner();
    expect(screen.getByText('相机权限未开启')).toBeTruthy();
    expect(
      screen.getByText('请在系统设置中允许 Qorvane 使用相机，或返回手动输入配对密钥'),
    ).toBeTruthy();
    mockCamera.granted = true;
    fireEvent.press(screen.getByText('重试'));
    await settle();
    // One request when the screen opened and one from the retry.
    expect(mockCamera.requests).toBe(2);
    await cameraReady();
    expect(screen.getByTestId('scanner-mask')).toBeTruthy();
  });

  it('shows a camera that fails to open with "重试打开相机"', async () => {
    await renderScanner();
    act(() => camera().onMountError({ message: 'NotReadableError' }));
    await settle();
    expect(screen.getByText('相机不可用')).toBeTruthy();
    fireEvent.press(screen.getByText('重试打开相机'));
    await settle();
    await cameraReady();
    expect(screen.getByTestId('scanner-mask')).toBeTruthy();
  });

  it('releases the camera while the app is in the background and opens it again on return', async () => {
    await renderScanner();
    await cameraReady();
    act(() => lifecycle.forEach((l) => l('background')));
    await settle();
    // An empty list means that the preview was unmounted, not merely covered by the veil.
    expect(mockCamera.mounted).toHaveLength(0);
    expect(screen.getByTestId('scanner-veil')).toBeTruthy();
    act(() => lifecycle.forEach((l) => l('active')));
    await settle();
    await cameraReady();
    expect(screen.getByTestId('scanner-mask')).toBeTruthy();
  });

  it('closes without a result from its back button, and lets go of everything on unmount', async () => {
    await renderScanner();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledWith('/welcome');
    screen.unmount();
    expect(lifecycle).toHaveLength(0);
    expect(mockCamera.mounted).toHaveLength(0);
    expect(mockPopWithResult).not.toHaveBeenCalled();
  });
});
