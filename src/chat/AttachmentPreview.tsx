import { useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { toDataUrl } from '../connection/dataUrl';
import { chatColors } from './chatColors';

/** The photo waiting for the next turn; it leaves with that turn or through the menu. */
export function AttachmentPreview({ bytes, mime }: { bytes: Uint8Array; mime: string }) {
  const uri = useMemo(() => toDataUrl(bytes, mime), [bytes, mime]);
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
