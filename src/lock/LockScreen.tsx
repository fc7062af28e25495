import { Modal, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { appColors } from '../ui/appColors';
import { useSnapshot } from '../ui/useScreenState';
import { LOCKED_TITLE, UNLOCK_BUTTON, type _AppLockState } from './appLockState';

/**
 * Covers everything while the lock is closed, as a window of its own: above the sheets, the toasts
 * and any dialog (the image viewer is one), which a view in the app's own window could not cover.
 * While the stored choice is being read it is a plain screen of the app's background colour, so a
 * locked app never shows a frame of its content first.
 */
export function LockScreen({ lock }: { lock: _AppLockState }) {
  const snap = useSnapshot(lock);
  if (snap.phase === 'open') return null;
  return (
    <Modal
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      // The back button leaves the app as from any first screen; it never gets past the lock.
      onRequestClose={() => undefined}
    >
      <View style={styles.screen} accessibilityViewIsModal>
        {snap.phase === 'locked' ? (
          <>
            <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
              {LOCKED_TITLE}
            </Text>
            {snap.note !== '' ? (
              <Text variant="bodyMedium" style={styles.note} accessibilityLiveRegion="polite">
                {snap.note}
              </Text>
            ) : null}
            <Button
              mode="contained"
              icon="shield-check-outline"
              accessibilityLabel={UNLOCK_BUTTON}
              disabled={snap.asking}
              onPress={() => void lock.unlock()}
            >
              {UNLOCK_BUTTON}
            </Button>
          </>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: appColors.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
    padding: 24,
  },
  title: { color: appColors.white, fontWeight: 'bold', textAlign: 'center' },
  note: { textAlign: 'center' },
});
