/*
 * Draws a small thumbnail beside a note that the photo goes with the next send. It keeps no state:
 * the photo arrives as base64 text with its type, and the parent decides when the row exists.
 */
import { useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { chatColors } from './chatColors';
import { photoDataUrl } from './pickedPhoto';

/** The photo waiting for the next turn; it leaves with that turn or through the menu. */
export function AttachmentPreview({ base64, mime }: { base64: string; mime: string }) {
  // The URL carries the whole photo as text, so it is rebuilt only when the photo or its type
  // changes, not on every render.
  const uri = useMemo(() => photoDataUrl(base64, mime), [base64, mime]);
  return (
    <View style={styles.row}>
      <Image
        source={{ uri }}
        style={styles.thumb}
        resizeMode="cover"
        accessibilityLabel="Imagem anexada"
      />
      <Text style={styles.text}>Imagem anexada (enviada junto no próximo envio)</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  thumb: { width: 42, height: 42, borderRadius: 10 },
  text: { flex: 1, color: chatColors.previewText },
});
