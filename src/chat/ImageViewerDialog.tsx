import { useContext, useEffect, useMemo, useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlatform } from '../ui/platformContext';
import { ToastHost, ToastQueueContext } from '../ui/ToastHost';
import { saveFromViewer, shareFromViewer } from './chatImageActions';
import { chatColors } from './chatColors';
import { displayUrlOf } from './imageBytes';
import { ZoomableImage } from './ZoomableImage';

/** Space between the screen's edges (or the system bars) and the dialog. */
const MARGIN = 14;

/**
 * The full-screen viewer of one image, with save and share. Its Modal draws edge to edge on
 * Android (under the status and navigation bars), so the insets keep the title, the close
 * button and the actions clear of them.
 */
export function ImageViewerDialog({
  bytes,
  displayUrl,
  onClose,
}: {
  bytes: Uint8Array;
  /** An address that shows these bytes, when the caller has one already. */
  displayUrl?: string;
  onClose: () => void;
}) {
  const platform = usePlatform();
  const insets = useSafeAreaInsets();
  const toasts = useContext(ToastQueueContext);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const uri = useMemo(() => displayUrl ?? displayUrlOf(bytes), [bytes, displayUrl]);
  const isOpen = () => open.current;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <GestureHandlerRootView
        style={[
          styles.barrier,
          {
            paddingTop: MARGIN + insets.top,
            paddingBottom: MARGIN + insets.bottom,
            paddingLeft: MARGIN + insets.left,
            paddingRight: MARGIN + insets.right,
          },
        ]}
      >
        <View style={styles.dialog} accessibilityViewIsModal>
          <View style={styles.titleRow}>
            <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
              Imagem
            </Text>
            <IconButton icon="close" accessibilityLabel="Fechar" onPress={onClose} />
          </View>
          <ZoomableImage uri={uri} />
          <View style={styles.actions}>
            <Button
              mode="contained"
              icon="download"
              accessibilityLabel="Salvar"
              style={styles.action}
              onPress={() => void saveFromViewer(platform, bytes, isOpen)}
            >
              Salvar
            </Button>
            <Button
              mode="outlined"
              icon="share-variant"
              accessibilityLabel="Compartilhar"
              style={styles.action}
              onPress={() => void shareFromViewer(platform, bytes)}
            >
              Compartilhar
            </Button>
          </View>
        </View>
        {/* The app's own toast host is drawn under this window: "Salvo na galeria" shows here. */}
        {toasts ? <ToastHost queue={toasts} inWindow /> : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: chatColors.viewerBarrier },
  dialog: {
    flex: 1,
    backgroundColor: chatColors.viewerFill,
    borderRadius: 20,
    padding: 14,
    gap: 12,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
});
