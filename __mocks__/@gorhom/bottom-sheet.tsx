/**
 * Stand-in for @gorhom/bottom-sheet in Jest, where the library cannot run
 * (its gestures are worklets and it needs native modules) and its own mock
 * never closes. It keeps what the app relies on: a sheet is open from mount,
 * `close()` (through the ref, the backdrop, or a pan down) closes it and calls
 * `onClose`, and the scrollables are plain React Native ones.
 */
import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useImperativeHandle,
  useState,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  SectionList,
  StyleSheet,
  TextInput,
  View,
  VirtualizedList,
} from 'react-native';

interface SheetApi {
  close: () => void;
  forceClose: () => void;
  snapToIndex: (index: number) => void;
  snapToPosition: () => void;
  expand: () => void;
  collapse: () => void;
}

/**
 * The null default marks code rendered outside a sheet: the backdrop then ignores presses, while
 * useBottomSheet throws.
 */
const SheetContext = createContext<SheetApi | null>(null);

/**
 * Tests set `ignoreClose` to stand for the library ignoring a close asked
 * while the sheet is still opening, or an exit animation that never ends:
 * `close()` through the ref then does nothing.
 */
export const mockSheetBehaviour = { ignoreClose: false };

interface MockSheetProps {
  children?: ReactNode;
  index?: number;
  snapPoints?: unknown[];
  onClose?: () => void;
  onChange?: (index: number) => void;
  backdropComponent?: (props: Record<string, unknown>) => ReactNode;
  enablePanDownToClose?: boolean;
}

const BottomSheet = forwardRef<SheetApi, MockSheetProps>(function BottomSheet(
  { children, index = 0, onClose, onChange, backdropComponent: Backdrop, enablePanDownToClose },
  ref,
) {
  const [current, setCurrent] = useState(index);
  const close = useCallback(() => {
    setCurrent(-1);
    onChange?.(-1);
    onClose?.();
  }, [onChange, onClose]);
  const api: SheetApi = {
    close,
    forceClose: close,
    snapToIndex: (next: number) => {
      setCurrent(next);
      onChange?.(next);
      if (next < 0) onClose?.();
    },
    snapToPosition: () => undefined,
    expand: () => setCurrent(0),
    collapse: () => setCurrent(0),
  };
  useImperativeHandle(ref, () => ({
    ...api,
    close: () => {
      if (!mockSheetBehaviour.ignoreClose) close();
    },
  }));
  if (current < 0) return null;
  return (
    <SheetContext.Provider value={api}>
      <View
        testID="bottom-sheet"
        accessibilityValue={{ now: current }}
        style={StyleSheet.absoluteFill}
      >
        {Backdrop ? (
          <Backdrop animatedIndex={{ value: current }} animatedPosition={{ value: 0 }} />
        ) : null}
        <View testID="bottom-sheet-body">
          {enablePanDownToClose ? (
            <Pressable
              testID="bottom-sheet-pan-down"
              accessibilityLabel="pan down"
              onPress={close}
            />
          ) : null}
          {children}
        </View>
      </View>
    </SheetContext.Provider>
  );
});

function BottomSheetBackdrop({
  pressBehavior = 'close',
  onPress,
}: {
  pressBehavior?: string | number;
  onPress?: () => void;
}) {
  const sheet = useContext(SheetContext);
  return (
    <Pressable
      testID="bottom-sheet-backdrop"
      style={StyleSheet.absoluteFill}
      onPress={() => {
        onPress?.();
        if (pressBehavior === 'close' && !mockSheetBehaviour.ignoreClose) sheet?.close();
      }}
    />
  );
}

export function useBottomSheet() {
  const sheet = useContext(SheetContext);
  if (!sheet) throw new Error('useBottomSheet outside a sheet');
  return sheet;
}

export default BottomSheet;
export {
  BottomSheetBackdrop,
  View as BottomSheetView,
  ScrollView as BottomSheetScrollView,
  FlatList as BottomSheetFlatList,
  SectionList as BottomSheetSectionList,
  VirtualizedList as BottomSheetVirtualizedList,
  TextInput as BottomSheetTextInput,
};
export const BottomSheetModalProvider = ({ children }: { children?: ReactNode }) => <>{children}</>;
