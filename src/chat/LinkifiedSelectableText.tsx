import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { Uri } from '../connection/uri';
import { linkAnalysisOf } from './linkAnalysisCache';

export interface LinkifiedSelectableTextProps {
  text: string;
  style: StyleProp<TextStyle>;
  linkColor: string;
  /** The link colour at alpha 180, for the underline. */
  underlineColor: string;
  onOpen: (uri: Uri) => void;
}

/**
 * A reply's text as one selectable block: links are spans inside it, underlined and tappable,
 * so selecting and copying run across plain and link spans alike.
 */
export const _LinkifiedSelectableText = memo(function LinkifiedSelectableText({
  text,
  style,
  linkColor,
  underlineColor,
  onOpen,
}: LinkifiedSelectableTextProps) {
  const { spans } = linkAnalysisOf(text);
  const link: TextStyle = {
    color: linkColor,
    textDecorationLine: 'underline',
    textDecorationColor: underlineColor,
    cursor: 'pointer',
  };
  return (
    <Text selectable style={style}>
      {spans.map((span, index) =>
        span.kind === 'link' ? (
          <Text key={index} style={link} accessibilityRole="link" onPress={() => onOpen(span.uri)}>
            {span.text}
          </Text>
        ) : (
          span.text
        ),
      )}
    </Text>
  );
});
