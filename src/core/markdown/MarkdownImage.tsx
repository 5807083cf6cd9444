import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';

import { QorIcon, QorText, useQorPalette } from '@/core/theme';

import { useServerImageHost } from './image-source';
import { addressHost, isServerImage } from './link-policy';
import { useMarkdownStyles } from './markdown-styles';

/** What the box of an image from another host says; a tap loads it. */
export const EXTERNAL_IMAGE_TEXT = '加载外部图片';

/** An address that neither loads nor fails within this is shown as broken. */
export const IMAGE_LOAD_TIMEOUT_MS = 20_000;

type Loaded = { width: number; height: number };
/** Drawn across the width when the platform does not tell the size. */
const UNKNOWN_SIZE: Loaded = { width: 4096, height: 2304 };

function sizeOf(event: NativeSyntheticEvent<ImageLoadEventData>): Loaded | null {
  const native = event.nativeEvent as ImageLoadEventData & {
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = native.source?.width ?? native.target?.naturalWidth ?? 0;
  const height = native.source?.height ?? native.target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? { width, height } : null;
}

export function MarkdownBrokenImage({ alt }: { alt: string }) {
  const c = useQorPalette();
  const markdownStyles = useMarkdownStyles();
  return (
    <View style={markdownStyles.imageBroken} testID="markdown-image-broken">
      <QorIcon name="image-outline" size={28} color={c.markdown.grey} />
      {alt ? (
        <QorText numberOfLines={1} style={markdownStyles.imageAlt}>
          {alt}
        </QorText>
      ) : null}
    </View>
  );
}

/** An image of another host, not loaded: the box says where it is from and loads it on a tap. */
export function MarkdownExternalImage({
  src,
  alt,
  onLoad,
}: {
  src: string;
  alt: string;
  onLoad: () => void;
}) {
  const c = useQorPalette();
  const markdownStyles = useMarkdownStyles();
  const host = addressHost(src) ?? '';
  const from = [alt, host].filter(Boolean).join(' · ');
  return (
    <Pressable
      onPress={onLoad}
      accessibilityRole="button"
      accessibilityLabel={from ? `${EXTERNAL_IMAGE_TEXT}：${from}` : EXTERNAL_IMAGE_TEXT}
      style={markdownStyles.imageBroken}
      testID="markdown-image-external"
    >
      <QorIcon name="cloud-download-outline" size={28} color={c.markdown.grey} />
      <QorText style={markdownStyles.imageExternalText}>{EXTERNAL_IMAGE_TEXT}</QorText>
      {from ? (
        <QorText numberOfLines={1} style={markdownStyles.imageAlt}>
          {from}
        </QorText>
      ) : null}
    </Pressable>
  );
}

/**
 * An image from the network, fitted inside the width (never enlarged). Until
 * it loads a grey box holds its place, so the text around it is drawn at once.
 * Only the paired server's images load by themselves (`MarkdownImageSource`);
 * another host's wait for a tap.
 */
export function MarkdownImage({ src, alt }: { src: string | null; alt: string }) {
  // Keyed by its address, so another address starts over.
  return <GatedImage key={src ?? ''} src={src} alt={alt} />;
}

function GatedImage({ src, alt }: { src: string | null; alt: string }) {
  const serverHost = useServerImageHost();
  const [allowed, setAllowed] = useState(false);
  if (src && !allowed && !isServerImage(src, serverHost)) {
    return <MarkdownExternalImage src={src} alt={alt} onLoad={() => setAllowed(true)} />;
  }
  return <LoadingImage src={src} alt={alt} />;
}

function LoadingImage({ src, alt }: { src: string | null; alt: string }) {
  const [state, setState] = useState<'loading' | 'failed' | Loaded>(src ? 'loading' : 'failed');
  const [available, setAvailable] = useState(0);
  const markdownStyles = useMarkdownStyles();

  useEffect(() => {
    if (!src) return;
    const timer = setTimeout(
      () => setState((s) => (s === 'loading' ? 'failed' : s)),
      IMAGE_LOAD_TIMEOUT_MS,
    );
    return () => clearTimeout(timer);
  }, [src]);

  if (!src || state === 'failed') return <MarkdownBrokenImage alt={alt} />;
  const loaded = typeof state === 'object' ? state : null;
  // Fitted inside the width, never enlarged.
  const width = loaded ? Math.min(loaded.width, available) : 1;
  const height = loaded ? (width * loaded.height) / loaded.width : 1;
  return (
    <View
      style={loaded ? undefined : markdownStyles.imagePending}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
    >
      <Image
        source={{ uri: src }}
        accessibilityLabel={alt || undefined}
        resizeMode="contain"
        onLoad={(event) => {
          const size = sizeOf(event);
          if (size) setState(size);
          else
            Image.getSize(
              src,
              (w, h) => setState({ width: w, height: h }),
              () => setState(UNKNOWN_SIZE),
            );
        }}
        onError={() => setState('failed')}
        style={
          loaded && available > 0
            ? [markdownStyles.image, { width, height }]
            : { width: 1, height: 1, opacity: 0 }
        }
        testID="markdown-image"
      />
    </View>
  );
}
