import { useMemo, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { AppCard } from '../ui/AppCard';
import { dataUrlPictureSize } from './pictureSize';

/**
 * The result page's picture, as wide as its card and as tall as its proportions ask, never
 * cropped. The size comes from the image header, read from the first bytes of the data URL;
 * formats we do not read report it on load. A picture that does not load leaves no empty card.
 * The screen gives each data URL its own element, so nothing of an earlier picture carries over.
 */
export function FlightPicture({ dataUrl }: { dataUrl: string }) {
  const header = useMemo(() => dataUrlPictureSize(dataUrl), [dataUrl]);
  const [loadedRatio, setLoadedRatio] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const ratio = header ? header.width / header.height : (loadedRatio ?? 16 / 9);
  return (
    <AppCard>
      <Image
        accessible
        accessibilityRole="image"
        accessibilityLabel="Print da página de resultados"
        source={{ uri: dataUrl }}
        resizeMode="contain"
        style={[styles.picture, { aspectRatio: ratio }]}
        onError={() => setFailed(true)}
        onLoad={(event) => {
          const source = event.nativeEvent.source as
            { width?: number; height?: number } | undefined;
          if (!header && source?.width && source.height) {
            setLoadedRatio(source.width / source.height);
          }
        }}
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', borderRadius: 12 },
});
