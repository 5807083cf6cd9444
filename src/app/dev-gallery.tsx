import { useLocalSearchParams } from 'expo-router';

import { NotFoundPage } from '@/core/error/NotFoundPage';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

// Only builds made with EXPO_PUBLIC_QOR_GALLERY=1 (the screenshot script) carry
// the gallery: the condition is inlined at build time, so other builds drop the
// require and show the ordinary not-found page here.
const Gallery: typeof import('@/core/controls/gallery/QorGallery').QorGallery | null =
  process.env.EXPO_PUBLIC_QOR_GALLERY === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../core/controls/gallery/QorGallery').QorGallery
    : null;

export default function DevGallery() {
  const { section, open } = useLocalSearchParams<{ section?: string; open?: string }>();
  if (!Gallery) return <NotFoundPage />;
  return <Gallery section={section} open={open} />;
}
