import { memo, useMemo, useState } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { createTextSegmenter } from '../../domain/text-segments';

const Block = memo(function Block({ text, style }: { text: string; style: StyleProp<TextStyle> }) {
  return (
    <Text style={style} selectable>
      {text}
    </Text>
  );
});

/**
 * A text that grows while it streams in, drawn as blocks of lines: when the
 * text grows, only its last block is drawn again, however long it has become.
 */
export function StreamedText({
  text,
  style,
  testID,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  testID?: string;
}) {
  const [segmenter] = useState(createTextSegmenter);
  const segments = useMemo(() => segmenter(text), [segmenter, text]);
  return (
    <View testID={testID}>
      {segments.blocks.map((block, i) => (
        <Block key={i} text={block} style={style} />
      ))}
    </View>
  );
}
