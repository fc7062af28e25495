/*
 * Draws one chat image as a pressable square and opens it full screen on a tap. The url is first
 * sorted into a data URL, a web address or neither, and that decides both what the tile draws and
 * whether it shows the broken-image icon. A tap loads the bytes, and holding them in state is what
 * mounts the viewer; closing it drops them again. Save and share start from the original url and
 * do not depend on the viewer's bytes.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import AppIcons from '../ui/icons/appIcons';
import { usePlatform } from '../ui/platformContext';
import { dataUrlPayloadStart } from '../connection/dataUrl';
import { imageAddress, loadBytes, saveFromTile, shareFromTile } from './chatImageActions';
import { chatColors } from './chatColors';
import { imageViewerSlot } from './imageViewerSlot';

/**
 * A square tile of one chat image: a data URL or a web address, with save and share. The image
 * view takes the data URL as it is (the platform decodes it natively); its bytes are decoded in
 * JavaScript only to open the viewer, and written to a file by the platform to save or share.
 */
export const _ChatImage = memo(function ChatImageTile({ url }: { url: string }) {
  const platform = usePlatform();
  const { width } = useWindowDimensions();
  // Two tiles fit side by side with 48 left over for margins and gap: a 400 wide window gives (400
  // - 48) / 2 = 176. The hook re-renders the tile when the window changes size.
  const side = (width - 48) / 2;
  const isDataUrl = dataUrlPayloadStart(url) !== null;
  // Null here means the url is neither a data URL nor an address that can be shown.
  const address = isDataUrl ? null : imageAddress(url);
  const [failed, setFailed] = useState(false);
  const [viewer, setViewer] = useState<Uint8Array | null>(null);
  // A ref and not state, because `openFullScreen` must read the current value after its await, and
  // changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect
    // once more on the same refs; without this line the tile would stay marked as gone.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openFullScreen = async () => {
    const bytes = await loadBytes(platform.http, url);
    // The load may end after the tile has left the screen, or give no bytes; in both cases the
    // viewer stays closed.
    if (bytes === null || !shown.current) return;
    setViewer(bytes);
  };

  const source = isDataUrl ? url : address;
  // Covers both an unusable url, known before drawing, and an image view that reported an error
  // while loading.
  const broken = source === null || failed;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Abrir imagem"
        onPress={() => void openFullScreen()}
        style={[styles.tile, { width: side, height: side }]}
      >
        {source !== null && !failed ? (
          <Image
            source={{ uri: source }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            accessibilityLabel="Imagem do chat"
            onError={() => setFailed(true)}
          />
        ) : null}
        {broken ? (
          <View style={styles.center} accessibilityLabel="Imagem indisponível">
            <AppIcons name="image-broken-variant" size={32} color={chatColors.otherText} />
          </View>
        ) : null}
        <View style={styles.buttons}>
          <IconButton
            icon="download"
            mode="contained-tonal"
            size={18}
            style={styles.button}
            accessibilityLabel="Salvar na galeria"
            onPress={() => void saveFromTile(platform, url)}
          />
          <IconButton
            icon="share-variant"
            mode="contained-tonal"
            size={18}
            style={styles.button}
            accessibilityLabel="Compartilhar"
            onPress={() => void shareFromTile(platform, url)}
          />
        </View>
      </Pressable>
      {viewer !== null ? (
        <imageViewerSlot.Component
          bytes={viewer}
          displayUrl={source ?? undefined}
          onClose={() => setViewer(null)}
        />
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  tile: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: chatColors.boxBorder,
    backgroundColor: chatColors.boxFill,
    overflow: 'hidden',
  },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  buttons: { position: 'absolute', right: 8, bottom: 8, flexDirection: 'row', gap: 8 },
  button: { margin: 0 },
});
