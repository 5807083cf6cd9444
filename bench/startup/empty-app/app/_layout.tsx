import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { useFonts } from 'expo-font';
import { SplashScreen, Stack } from 'expo-router';
import { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

// The smallest app of the same stack: the router, gesture handler, Reanimated
// and one bundled face, with the splash held until the face is in.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  const [loaded, error] = useFonts({ Inter_400Regular });
  const ready = loaded || error != null;
  useEffect(() => {
    if (ready) SplashScreen.hide();
  }, [ready]);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      {ready ? <Stack screenOptions={{ headerShown: false }} /> : null}
    </GestureHandlerRootView>
  );
}
