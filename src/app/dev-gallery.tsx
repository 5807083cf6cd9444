import { useLocalSearchParams } from 'expo-router';
import { Text, View } from 'react-native';

import { QorGallery } from '@/core/controls/gallery/QorGallery';

// Only builds made with EXPO_PUBLIC_QOR_GALLERY=1 (the screenshot script) show the gallery.
const GALLERY_ENABLED = process.env.EXPO_PUBLIC_QOR_GALLERY === '1';

export default function DevGallery() {
  const { section, open } = useLocalSearchParams<{ section?: string; open?: string }>();
  if (!GALLERY_ENABLED) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>页面未找到</Text>
      </View>
    );
  }
  return <QorGallery section={section} open={open} />;
}
