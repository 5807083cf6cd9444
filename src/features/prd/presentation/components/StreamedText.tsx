import { memo, useMemo, useState } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { createTextSegmenter } from '../../domain/text-segments';
import { settledGroupStyle } from './settled-group-style';

/** Blocks per group: a layout then walks tens of groups, not hundreds of blocks. */
const GROUP_BLOCKS = 8;

const Block = memo(function Block({ text, style }: { text: string; style: StyleProp<TextStyle> }) {
  return (
    <Text style={style} selectable>
      {text}
    </Text>
  );
});

interface GroupProps {
  blocks: readonly string[];
  style: StyleProp<TextStyle>;
  /** Full, and not the last: it will not change again. */
  settled: boolean;
}

const Group = memo(
  function Group({ blocks, style, settled }: GroupProps) {
    return (
      <View style={settled ? settledGroupStyle : undefined}>
        {blocks.map((block, i) => (
          <Block key={i} text={block} style={style} />
        ))}
      </View>
    );
  },
  // A full group of a growing text keeps the very same strings.
  (a, b) =>
    a.style === b.style &&
    a.settled === b.settled &&
    a.blocks.length === b.blocks.length &&
    a.blocks.every((block, i) => block === b.blocks[i]),
);

/**
 * A text that grows while it streams in, drawn as groups of blocks of lines:
 * when the text grows, only its last block (and group) is drawn again,
 * however long it has become. Laying out a block costs about its length, and
 * a column of views about its number of children, so both stay small.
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
  const groups = useMemo(() => {
    const { blocks } = segmenter(text);
    const out: (readonly string[])[] = [];
    for (let i = 0; i < blocks.length; i += GROUP_BLOCKS)
      out.push(blocks.slice(i, i + GROUP_BLOCKS));
    return out;
  }, [segmenter, text]);
  return (
    <View testID={testID}>
      {groups.map((blocks, i) => (
        <Group key={i} blocks={blocks} style={style} settled={i < groups.length - 1} />
      ))}
    </View>
  );
}
