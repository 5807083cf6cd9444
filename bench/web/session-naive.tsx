import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ReverbClient } from '@/core/api/reverb-client';
import { resolveReverbConfig } from '@/core/api/reverb-config';
import { TokenStorage } from '@/core/auth/token-storage';
import { benchCount } from '@/core/bench/bench-count';
import type { StreamEvent } from '@/features/session/data/models/session';
import {
  codingSessionChannel,
  dispatchLoopEvent,
} from '@/features/session/domain/loop-event-mapping';
import { SessionEventCard } from '@/features/session/presentation/components/SessionEventRow';
import { QorColors } from '@/core/theme';

function NaiveRow({ event }: { event: StreamEvent }) {
  benchCount('session.rowRender');
  return (
    <View style={styles.row}>
      <SessionEventCard event={event} />
    </View>
  );
}

/**
 * The live event list as it is often first written: each event copies the
 * whole list into React state, and a plain ScrollView draws every row again.
 * Kept only to be measured against the app's screen (`npm run bench:session`).
 */
export function SessionNaive({ params }: { params: Record<string, string | undefined> }) {
  const [events, setEvents] = useState<StreamEvent[]>([]);
  const [subscribed, setSubscribed] = useState(false);

  useEffect(() => {
    const storage = new TokenStorage();
    let client: ReverbClient | null = null;
    let live = true;
    void (async () => {
      const config = await resolveReverbConfig(storage);
      if (!live) return;
      client = ReverbClient.fromConfig(config, () => storage.readToken());
      client.events.listen({
        onEvent: ({ event, data }) => {
          const dispatch = dispatchLoopEvent(event, data, 1);
          if (dispatch.kind !== 'append') return;
          benchCount('session.event');
          benchCount('session.stateChange');
          setEvents((was) => [...was, dispatch.event]);
        },
      });
      client.subscribe(codingSessionChannel(params.sessionId ?? ''));
      client.connect();
      while (live && client.state !== 'connected') await new Promise((r) => setTimeout(r, 50));
      if (live) setSubscribed(true);
    })();
    return () => {
      live = false;
      client?.dispose();
    };
  }, [params.sessionId]);

  return (
    <View style={styles.screen}>
      <Text>{subscribed ? '已订阅' : '连接中...'}</Text>
      <ScrollView style={styles.page} testID="session-event-list">
        {events.map((event, index) => (
          <NaiveRow key={index} event={event} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Bounded like the app's screen, so the ScrollView scrolls rather than the document.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: QorColors.pageMuted },
  page: { flex: 1 },
  row: { paddingHorizontal: 20 },
});
