import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ReverbClient } from '@/core/api/reverb-client';
import { resolveReverbConfig } from '@/core/api/reverb-config';
import { TokenStorage } from '@/core/auth/token-storage';
import { benchCount } from '@/core/bench/bench-count';
import { QorColors, QorType } from '@/core/theme';

/**
 * The generation panel as it is often first written: every "content" chunk
 * goes straight into React state, and the whole document is one Text.
 * Kept only to be measured against the app's panel (`npm run bench:stream`).
 * With "mode=bare" it draws nothing until the end: the cost of the stream
 * itself, the floor any panel stands on.
 */
export function PrdStreamNaive({ params }: { params: Record<string, string | undefined> }) {
  const [content, setContent] = useState('');
  const [done, setDone] = useState(false);

  useEffect(() => {
    benchCount('naivePanel.commits');
  });

  useEffect(() => {
    const prdId = params.prdId ?? '';
    const channel = params.channel ?? '';
    const bare = params.mode === 'bare';
    let received = '';
    const storage = new TokenStorage();
    let client: ReverbClient | null = null;
    let live = true;
    void (async () => {
      const config = await resolveReverbConfig(storage);
      if (!live) return;
      client = ReverbClient.fromConfig(config, () => storage.readToken());
      client.events.listen({
        onEvent: ({ data }) => {
          const inner = data.data as { text?: unknown } | undefined;
          if (data.type === 'content' && typeof inner?.text === 'string') {
            const text = inner.text;
            if (bare) {
              // The floor: the stream received and kept, nothing drawn until the end.
              received += text;
              return;
            }
            benchCount('naivePanel.stateChanges');
            setContent((was) => was + text);
          } else if (data.type === 'completed') {
            if (bare) setContent(received);
            setDone(true);
          }
        },
      });
      client.subscribe(channel);
      client.connect();
      while (live && client.state !== 'connected') await new Promise((r) => setTimeout(r, 50));
      const server = await storage.readServerUrl();
      const token = await storage.readToken();
      await fetch(`${server}/api/prd/${encodeURIComponent(prdId)}/stream-ready`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
    })();
    return () => {
      live = false;
      client?.dispose();
    };
  }, [params.prdId, params.channel, params.mode]);

  return (
    <View style={styles.page}>
      <Text style={styles.status} testID={done ? 'generation-completed' : undefined}>
        {done ? '生成完成' : '正在生成 PRD...'}
      </Text>
      <ScrollView style={styles.box}>
        <Text style={styles.text} testID="generation-content">
          {content}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, gap: 12, backgroundColor: QorColors.white },
  status: { fontSize: 16, fontWeight: '600' },
  box: { maxHeight: 400, borderWidth: 1, borderColor: QorColors.border, borderRadius: 12 },
  text: { ...QorType.code(), padding: 16 },
});
