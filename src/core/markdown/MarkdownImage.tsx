import { useEffect, useState } from 'react';
import { Image, View, type ImageLoadEventData, type NativeSyntheticEvent } from 'react-native';

import { QorIcon, QorText } from '@/core/theme';

import { MarkdownColors, markdownStyles } from './markdown-styles';

/** An address that neither loads nor fails within this is shown as broken. */
export const IMAGE_LOAD_TIMEOUT_MS = 20_000;

type Loaded = { width: number; height: number };

function sizeOf(event: NativeSyntheticEvent<ImageLoadEventData>): Loaded | null {
  const native = event.nativeEvent as ImageLoadEventData & {
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = native.source?.width ?? native.target?.naturalWidth ?? 0;
  const height = native.source?.height ?? native.target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? { width, height } : null;
}

export function MarkdownBrokenImage({ alt }: { alt: string }) {
  return (
    <View style={markdownStyles.imageBroken} testID="markdown-image-broken">
      <QorIcon name="image-outline" size={28} color={MarkdownColors.grey} />
      {alt ? (
        <QorText numberOfLines={1} style={markdownStyles.imageAlt}>
          {alt}
        </QorText>
      ) : null}
    </View>
  );
}

/**
 * An image from the network, fitted inside the width (never enlarged). Until
 * it loads a grey box holds its place, so the text around it is drawn at once.
 */
export function MarkdownImage({ src, alt }: { src: string | null; alt: string }) {
  // Keyed by its address, so another address starts over.
  return <LoadingImage key={src ?? ''} src={src} alt={alt} />;
}

function LoadingImage({ src, alt }: { src: string | null; alt: string }) {
  const [state, setState] = useState<'loading' | 'failed' | Loaded>(src ? 'loading' : 'failed');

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
  return (
    <View style={loaded ? undefined : markdownStyles.imagePending}>
      <Image
        source={{ uri: src }}
        accessibilityLabel={alt || undefined}
        resizeMode="contain"
        onLoad={(event) => setState(sizeOf(event) ?? { width: 16, height: 9 })}
        onError={() => setState('failed')}
        style={
          loaded
            ? [
                markdownStyles.image,
                { width: loaded.width, aspectRatio: loaded.width / loaded.height },
              ]
            : { width: 1, height: 1, opacity: 0 }
        }
        testID="markdown-image"
      />
    </View>
  );
}
