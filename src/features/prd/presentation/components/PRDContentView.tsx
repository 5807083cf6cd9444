import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { QorSkeleton } from '@/core/controls';
import { MarkdownDocument, parseMarkdownCached, type MarkdownTocController } from '@/core/markdown';
import { useWatch } from '@/core/state/react';
import { QorText, useQorPalette } from '@/core/theme';
import { PrdTexts } from '../../texts';

export interface PRDContentViewProps {
  markdown: string;
  isLoading?: boolean;
  tocController?: MarkdownTocController | null;
  /** Where the document's headings come in the table of contents. */
  documentKey?: string;
  documentOrder?: number;
  /** 20 at the sides instead of 16. */
  wideMargins?: boolean;
  /** Called once the document's first blocks (or its empty text) are committed. */
  onDrawn?: () => void;
  testID?: string;
}

const PLACEHOLDER_WIDTHS = ['55%', '100%', '92%', '78%', '100%', '64%'] as const;

/** The placeholder of a document: a heading, paragraph lines and a block. */
export function PRDContentPlaceholder() {
  return (
    <View style={styles.placeholder} testID="prd-content-placeholder">
      {PLACEHOLDER_WIDTHS.map((width, i) => (
        <QorSkeleton key={i} width={width} height={i === 0 ? 20 : 12} radius={6} />
      ))}
      <QorSkeleton width="100%" height={72} radius={12} />
    </View>
  );
}

/** A PRD's Markdown, rendered; it scrolls by itself. */
export function PRDContentView({
  markdown,
  isLoading = false,
  tocController,
  documentKey,
  documentOrder,
  wideMargins = false,
  onDrawn,
  testID,
}: PRDContentViewProps) {
  // Parsed once per text; both panes and the editor's preview share the cache.
  const document = useMemo(() => parseMarkdownCached(markdown), [markdown]);
  // Images load by themselves only from the server the app talks to.
  const serverUrl = useWatch(configuredHttpClientProvider).value?.defaults.baseURL ?? null;
  const c = useQorPalette();
  const empty = !markdown.trim();
  useEffect(() => {
    if (!isLoading && empty) onDrawn?.();
  }, [isLoading, empty, onDrawn]);
  if (isLoading) return <PRDContentPlaceholder />;
  if (empty) {
    return (
      <View style={styles.empty} testID={testID}>
        <QorText variant="bodyMedium" color={c.textTertiary} align="center">
          {PrdTexts.preview.noContent}
        </QorText>
      </View>
    );
  }
  return (
    <MarkdownDocument
      document={document}
      documentKey={documentKey}
      documentOrder={documentOrder}
      tocController={tocController}
      serverUrl={serverUrl}
      onFirstBlocks={onDrawn}
      contentContainerStyle={wideMargins ? styles.wide : styles.normal}
      style={styles.fill}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  normal: { paddingHorizontal: 16, paddingVertical: 12 },
  wide: { paddingHorizontal: 20, paddingVertical: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholder: { padding: 16, gap: 12 },
});
