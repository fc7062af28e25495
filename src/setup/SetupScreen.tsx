import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInputInstance } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppCard, CardTitle, DimText } from '../ui/AppCard';
import { appColors } from '../ui/appColors';
import { AppTextField } from '../ui/AppTextField';
import { AppTopBar } from '../ui/AppTopBar';
import { KeyboardClearView } from '../ui/KeyboardClearView';
import { buildSettings } from './buildSettings';
import { usePlatform } from '../ui/platformContext';
import { useRootNavigation } from '../ui/rootNavigation';
import { useScreenState, useSnapshot } from '../ui/useScreenState';
import type { ConnMode } from '../connection/remoteConfig';
import { qrScanSheetSlot } from './qrScanSheetSlot';
import { _SetupScreenState } from './setupScreenState';

const texts = {
  nortavo: {
    quick: 'Use seu login do Nortavo para acessar seu PC sem túnel.',
    urlLabel: 'URL do Nortavo',
    submit: 'Entrar',
    footer: 'Se trocar a senha no Nortavo, entre novamente.',
  },
  tunnel: {
    quick:
      'No PC: abra “Acesso remoto (APK)”, inicie o túnel e escaneie o QR. Ou copie a URL e o token.',
    urlLabel: 'URL pública (Cloudflare Tunnel)',
    submit: 'Conectar',
    footer: 'Se você trocar o token no PC, atualize aqui também.',
  },
} as const;

/** Where the user tells the phone how to reach the PC: relay login or tunnel URL and token. */
export function SetupScreen() {
  const platform = usePlatform();
  const navigation = useRootNavigation();
  const state = useScreenState(
    () =>
      new _SetupScreenState(
        platform,
        {
          defaultRelayUrl: platform.defaultRelayUrl,
          defaultTunnelUrl: buildSettings.defaultTunnelUrl,
          quickTunnelHelpUrl: buildSettings.quickTunnelHelpUrl,
        },
        (config) => navigation.replaceWithHome(config),
      ),
    [platform, navigation],
  );
  return state ? <SetupForm state={state} /> : <View style={styles.screen} />;
}

function SetupForm({ state }: { state: _SetupScreenState }) {
  const platform = usePlatform();
  const snap = useSnapshot(state);
  const qrSheet = useRef<BottomSheetModal | null>(null);
  const secondField = useRef<TextInputInstance | null>(null);
  const passwordField = useRef<TextInputInstance | null>(null);

  const mode = snap.selectedMode;
  const t = texts[mode];
  const relay = mode === 'nortavo';

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <KeyboardClearView style={styles.grow}>
        <AppTopBar title="Conectar no seu PC" />
        <View style={styles.body}>
          <AppCard>
            <CardTitle>Conexão</CardTitle>
            <SegmentedButtons
              value={mode}
              onValueChange={(value) => state.selectMode(value as ConnMode)}
              buttons={[
                {
                  value: 'nortavo',
                  label: 'Nortavo',
                  accessibilityLabel: 'Nortavo',
                  disabled: snap.busy,
                },
                {
                  value: 'tunnel',
                  label: 'Tunnel',
                  accessibilityLabel: 'Tunnel',
                  disabled: snap.busy,
                },
              ]}
            />
          </AppCard>
          <AppCard>
            <CardTitle>Configuração rápida</CardTitle>
            <DimText>{t.quick}</DimText>
            <View style={styles.row}>
              <Button
                mode="contained"
                icon="qrcode-scan"
                style={styles.grow}
                disabled={relay || snap.busy}
                accessibilityLabel="Escanear QR"
                onPress={() => qrSheet.current?.present()}
              >
                Escanear QR
              </Button>
              <Button
                mode="outlined"
                disabled={snap.busy}
                accessibilityLabel="Ajuda"
                onPress={() => void state._openHelp()}
              >
                Ajuda
              </Button>
            </View>
          </AppCard>
          <AppCard style={styles.manual}>
            <CardTitle>Manual</CardTitle>
            <ScrollView
              contentContainerStyle={styles.manualContent}
              keyboardShouldPersistTaps="handled"
            >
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
        </View>
      </KeyboardClearView>
      <qrScanSheetSlot.Component
        sheetRef={qrSheet}
        onCode={(text) => {
          if (state._onQrCode(text)) qrSheet.current?.dismiss();
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  body: { flex: 1, paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  manual: { flex: 1 },
  manualContent: { gap: 12, paddingBottom: 8 },
});
