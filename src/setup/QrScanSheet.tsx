import {
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useState, type RefObject } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { CloseOnBack } from '../ui/CloseOnBack';
import { usePlatform } from '../ui/platformContext';
import { SheetBackdrop } from '../ui/SheetBackdrop';
import { appTheme } from '../ui/theme';
import { CAMERA_RATIONALE, CAMERA_REFUSED } from './qrScanTexts';

/** One opening of the QR scan sheet: the first usable code is passed on, later ones are ignored. */
class _QrScanSheetState {
  handled = false;

  constructor(private readonly onCode: (text: string) => void) {}

  /** One detection of the scanner: the raw text of its first code, if any. */
  onDetection(rawText: string | null | undefined): void {
    if (this.handled) return;
    if (rawText === null || rawText === undefined || rawText.trim() === '') return;
    this.handled = true;
    this.onCode(rawText);
  }
}

/** The sheet's drag handle above its content. */
const HANDLE_HEIGHT = 24;

/** True once the platform's QR decoder is ready (or failed to load: the camera then reads nothing). */
function useQrDecoderReady(): boolean {
  const platform = usePlatform();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    const done = () => {
      if (mounted) setReady(true);
    };
    platform.qrDecoder.prepare().then(done, done);
    return () => {
      mounted = false;
    };
  }, [platform]);
  return ready;
}

/**
 * The camera permission, read again each time the app comes back to the front: a camera allowed
 * in the system settings meanwhile ("Abrir configurações") shows at once. The hook reads it only
 * on mount, and Android keeps the app running when a permission is granted (it restarts it only
 * when one is revoked), so the sheet would otherwise keep showing the old refusal.
 */
function useCameraPermissionOnReturn() {
  const platform = usePlatform();
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  useEffect(
    () =>
      platform.foreground.subscribe((foreground) => {
        // A read that fails leaves the sheet as it is.
        if (foreground) getPermission().catch(() => undefined);
      }),
    [platform, getPermission],
  );
  return [permission, requestPermission] as const;
}

function CameraArea({ onCode }: { onCode: (text: string) => void }) {
  const platform = usePlatform();
  const [permission, requestPermission] = useCameraPermissionOnReturn();
  const [state] = useState(() => new _QrScanSheetState(onCode));
  const decoderReady = useQrDecoderReady();

  if (permission === null || (permission.granted && !decoderReady)) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Carregando" />
      </View>
    );
  }
  if (!permission.granted) {
    // "undetermined": never asked yet; "denied": refused before (maybe for good).
    const refused = permission.status === 'denied';
    return (
      <View style={[styles.center, styles.notice]}>
        <Text variant="bodyLarge" style={styles.noticeText}>
          {refused ? CAMERA_REFUSED : CAMERA_RATIONALE}
        </Text>
        {refused ? (
          <Button
            mode="contained"
            icon="cog"
            accessibilityLabel="Abrir configurações"
            onPress={() => void platform.launcher.openAppSettings()}
          >
            Abrir configurações
          </Button>
        ) : null}
        {permission.canAskAgain ? (
          <Button
            mode={refused ? 'outlined' : 'contained'}
            icon="camera"
            accessibilityLabel={refused ? 'Tentar novamente' : 'Permitir câmera'}
            onPress={() => void requestPermission()}
          >
            {refused ? 'Tentar novamente' : 'Permitir câmera'}
          </Button>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.camera}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={(result) => state.onDetection(result.data)}
        accessibilityLabel="Câmera para escanear o QR"
      />
    </View>
  );
}

/** The pairing-code scanner: a modal sheet 72 % of the screen tall, over the set-up screen. */
export function QrScanSheet({
  sheetRef,
  onCode,
}: {
  sheetRef: RefObject<BottomSheetModal | null>;
  onCode: (text: string) => void;
}) {
  const close = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  // The content itself is 72 % of the screen tall; the handle sits on top of it.
  const contentHeight = Math.round(useWindowDimensions().height * 0.72);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => <SheetBackdrop {...props} onPress={close} />,
    [close],
  );

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={[contentHeight + HANDLE_HEIGHT]}
      enableDynamicSizing={false}
      enableContentPanningGesture={false}
      backdropComponent={renderBackdrop}
      backgroundStyle={styles.background}
      handleIndicatorStyle={styles.handle}
    >
      <BottomSheetView style={[styles.content, { height: contentHeight }]}>
        <CloseOnBack onBack={close} />
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          Escanear QR do PC
        </Text>
        <CameraArea onCode={onCode} />
        <Button mode="outlined" accessibilityLabel="Cancelar" onPress={close}>
          Cancelar
        </Button>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: appTheme.colors.elevation.level1 },
  handle: { backgroundColor: appTheme.colors.onSurfaceVariant },
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  title: { fontWeight: 'bold' },
  camera: { flex: 1, borderRadius: 18, overflow: 'hidden', backgroundColor: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { gap: 16, paddingHorizontal: 8 },
  noticeText: { textAlign: 'center' },
});
