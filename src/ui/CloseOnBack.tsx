import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Put inside a sheet's content: while the content is mounted (the sheet is presented), the
 * Android back button closes the sheet instead of leaving the screen.
 */
export function CloseOnBack({ onBack }: { onBack: () => void }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
  return null;
}
