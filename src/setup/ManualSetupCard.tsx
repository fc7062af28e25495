/*
 * Edits the connection details by hand and starts the two actions that use them, submitting and
 * testing. Field values, progress flags and the status line come from the state's snapshot, and
 * each edit goes straight back through a setter, so the card itself holds only focus references.
 * The selected mode decides the texts and whether email and password or a token are asked for.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, type TextInputInstance } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppCard, CardTitle, DimText } from '../ui/AppCard';
import { AppTextField } from '../ui/AppTextField';
import { usePlatform } from '../ui/platformContext';
import { useSnapshot } from '../ui/useScreenState';
import { buildSettings } from './buildSettings';
import { setupTexts } from './setupTexts';
import type { _SetupScreenState } from './setupScreenState';

/** "Manual": the address and the login or token, sending them, and testing the connection. */
export function ManualSetupCard({ state }: { state: _SetupScreenState }) {
  const platform = usePlatform();
  const snap = useSnapshot(state);
  // Attached to the email field in relay mode and to the token field in tunnel mode, so the URL
  // field's "next" key lands on whichever is shown.
  const secondField = useRef<TextInputInstance | null>(null);
  // Set only while the relay fields are mounted; it stays null in tunnel mode, where nothing asks
  // for its focus.
  const passwordField = useRef<TextInputInstance | null>(null);
  const t = setupTexts[snap.selectedMode];
  const relay = snap.selectedMode === 'nortavo';

  // `busy` turns off both buttons, while `testing` turns off only the test button, so a slow test
  // does not hold up submitting. The submit label is emptied while busy to leave just the spinner,
  // and the accessibility label keeps the button's name for screen readers. Taps are "handled" so
  // that a button press works at once with the keyboard open. A status of blanks only draws no
  // line.
  return (
    <AppCard style={styles.manual}>
      <CardTitle>Manual</CardTitle>
      <ScrollView contentContainerStyle={styles.manualContent} keyboardShouldPersistTaps="handled">
        <AppTextField
          label={t.urlLabel}
          value={snap.urlField}
          onChangeText={state.setUrl}
          placeholder={relay ? platform.defaultRelayUrl : buildSettings.exampleTunnelUrl}
          keyboardType="url"
          autoComplete="url"
          returnKeyType="next"
          onSubmitEditing={() => secondField.current?.focus()}
        />
        {relay ? (
          <>
            <AppTextField
              inputRef={secondField}
              label="Email"
              value={snap.emailField}
              onChangeText={state.setEmail}
              placeholder={buildSettings.exampleEmail}
              keyboardType="email-address"
              autoComplete="email"
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <AppTextField
              inputRef={passwordField}
              label="Senha"
              value={snap.passwordField}
              onChangeText={state.setPassword}
              secure
              autoComplete="password"
              returnKeyType="done"
            />
          </>
        ) : (
          <AppTextField
            inputRef={secondField}
            label="Token"
            value={snap.tokenField}
            onChangeText={state.setToken}
            placeholder="Cole aqui o token do PC"
            secure
            autoComplete="off"
            returnKeyType="done"
          />
        )}
        <Button
          mode="contained"
          loading={snap.busy}
          disabled={snap.busy}
          accessibilityLabel={t.submit}
          onPress={() => void state._submit()}
        >
          {snap.busy ? '' : t.submit}
        </Button>
        <Button
          mode="outlined"
          icon="lan-check"
          loading={snap.testing}
          disabled={snap.busy || snap.testing}
          accessibilityLabel={snap.testing ? 'Testando...' : 'Testar conexão'}
          onPress={() => void state._testConnection()}
        >
          {snap.testing ? 'Testando...' : 'Testar conexão'}
        </Button>
        {snap.statusText.trim() !== '' ? (
          <Text variant="bodyMedium" accessibilityLiveRegion="polite">
            {snap.statusText}
          </Text>
        ) : null}
        <DimText>{t.footer}</DimText>
      </ScrollView>
    </AppCard>
  );
}

/**
 * `flex: 1` gives the card the height left under its siblings, which bounds the scroll view inside
 * and lets long content scroll.
 */
const styles = StyleSheet.create({
  manual: { flex: 1 },
  manualContent: { gap: 12, paddingBottom: 8 },
});
