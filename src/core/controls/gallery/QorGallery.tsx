import { useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { themedStyles, useQorFonts } from '@/core/theme';

import { QorOverlayHost } from '../QorOverlayHost';
import { useQorInsets } from '../safe-area';
import {
  GALLERY_SECTIONS,
  galleryOverlays,
  type GalleryOverlay,
  type GallerySectionName,
} from './sections';

export interface QorGalleryProps {
  /** One section only (for screenshots); all when absent or unknown. */
  section?: string;
  /** Opens a sheet, dialog or message once drawn (for screenshots). */
  open?: string;
}

const isSection = (s: string | undefined): s is GallerySectionName =>
  s !== undefined && s in GALLERY_SECTIONS;
const isOverlay = (s: string | undefined): s is GalleryOverlay =>
  s !== undefined && s in galleryOverlays;

/**
 * Every control family in its states, for looking at and for screenshots.
 * It loads the fonts and mounts an overlay host itself, so it works whatever
 * the root layout mounts (a second host stays inert).
 */
export function QorGallery({ section, open }: QorGalleryProps) {
  // The gallery shows every face, the code faces among them.
  const fonts = useQorFonts('all');
  const insets = useQorInsets();
  const styles = useStyles();
  const ready = fonts.loaded || fonts.error !== null;

  useEffect(() => {
    if (ready && isOverlay(open)) void galleryOverlays[open]();
  }, [ready, open]);

  if (!ready) return null;
  const names = isSection(section)
    ? [section]
    : (Object.keys(GALLERY_SECTIONS) as GallerySectionName[]);

  return (
    <View style={styles.page} testID="qor-gallery">
      <ScrollView
        contentContainerStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom + 32 }}
      >
        {isSection(section) ? null : <Text style={styles.heading}>Qorvane 控件</Text>}
        {names.map((name) => {
          const Section = GALLERY_SECTIONS[name];
          return (
            <View key={name} testID={`gallery-section-${name}`}>
              <Section />
            </View>
          );
        })}
      </ScrollView>
      <QorOverlayHost />
    </View>
  );
}

const useStyles = themedStyles((c, type) => ({
  page: { flex: 1, backgroundColor: c.page },
  heading: { ...type.headlineLarge, paddingHorizontal: 20, paddingTop: 20 },
}));
