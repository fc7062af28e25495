import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { AppCard } from '../app/AppCard';
import { pictureSize } from './pictureSize';

/**
 * The result page's picture, as wide as its card and as tall as its proportions ask, never
 * cropped. The size comes from the image header; formats we do not read report it on load.
 */
export function FlightPicture({ dataUrl, bytes }: { dataUrl: string; bytes: Uint8Array }) {
  const [loaded, setLoaded] = useState<{ url: string; ratio: number } | null>(null);
  const header = pictureSize(bytes);
  const ratio = header
    ? header.width / header.height
    : loaded?.url === dataUrl
      ? loaded.ratio
      : 16 / 9;
  return (
    <AppCard>
      <Image
        accessible
        accessibilityRole="image"
        accessibilityLabel="Print da página de resultados"
        source={{ uri: dataUrl }}
        resizeMode="contain"
        style={[styles.picture, { aspectRatio: ratio }]}
        onLoad={(event) => {
          const source = event.nativeEvent.source as
            { width?: number; height?: number } | undefined;
          if (!header && source?.width && source.height) {
            setLoaded({ url: dataUrl, ratio: source.width / source.height });
          }
        }}
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', borderRadius: 12 },
});
