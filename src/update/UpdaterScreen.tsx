/*
 * Draws the update tab from the snapshots of one state object that lives as long as the mounted
 * screen. Data flows one way: the state publishes a snapshot, the body redraws from it, and
 * presses or a pull call back into the state, which does the checking and downloading. The only
 * state kept here is whether a pull is in progress, since the snapshot's `busy` also covers work
 * started in other ways.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { AppCard, DimText } from '../ui/AppCard';
import { AppTopBar } from '../ui/AppTopBar';
import { usePlatform } from '../ui/platformContext';
import type { TabScreenProps } from '../ui/tabScreenProps';
import type { ConnMode } from '../connection/remoteConfig';
import { useScreenState, useSnapshot } from '../ui/useScreenState';
import { progressFraction, progressLabel, type DownloadProgress } from './downloadProgress';
import { _UpdaterScreenState, canDownload, latestApkLine } from './updaterScreenState';

/**
 * Typed as a record over the modes, so a mode added to `ConnMode` without a heading here fails to
 * compile.
 */
const headings: Record<ConnMode, string> = {
  nortavo: 'Atualizar (via PC pelo Nortavo)',
  tunnel: 'Atualizar pelo Tunnel',
};

/** The "Update" tab: the installed version, the PC's newest APK, and its download. */
export function UpdaterScreen({ getContext }: TabScreenProps) {
  const platform = usePlatform();
  // The state is disposed and remade when either dependency changes identity. A parent has to pass
  // a stable `getContext`: a new function on each render would throw away a check or download
  // under way.
  const state = useScreenState(
    () => new _UpdaterScreenState(platform, getContext),
    [platform, getContext],
  );
  // The mode is fixed for the home shell's life: choosing a PC changes only the PC.
  const mode = getContext().config.mode;
  // The state is null on the first render, so only the top bar is drawn then. The body is a
  // component of its own because its hooks need a state that exists, and hooks cannot be called
  // conditionally.
  return (
    <View style={styles.screen}>
      <AppTopBar title="Atualizações" />
      {state ? <UpdaterBody state={state} mode={mode} /> : null}
    </View>
  );
}

function UpdaterBody({ state, mode }: { state: _UpdaterScreenState; mode: ConnMode }) {
  const snap = useSnapshot(state);
  const installed = snap.installedVersion === '' ? '…' : snap.installedVersion;
  // The spinner follows `pulling`, not `snap.busy`: the first check, the "Verificar" button and a
  // download all make the screen busy without drawing the pull indicator.
  const onPull = usePullToCheck(state);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.body}
      refreshControl={<RefreshControl refreshing={onPull.pulling} onRefresh={onPull.start} />}
    >
      <AppCard>
        <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
          {headings[mode]}
        </Text>
        <DimText>{`Versão instalada: ${installed}`}</DimText>
        <DimText>{latestApkLine(snap.latestApk)}</DimText>
        {snap.statusText !== '' ? (
          <Text variant="bodyMedium" accessibilityLiveRegion="polite">
            {snap.statusText}
          </Text>
        ) : null}
        {snap.checkNote !== '' ? <Text variant="bodySmall">{snap.checkNote}</Text> : null}
        {snap.progress ? <DownloadBar progress={snap.progress} /> : null}
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon="refresh"
            compact
            style={styles.button}
            disabled={snap.busy}
            accessibilityLabel={snap.busy ? 'Aguarde…' : 'Verificar'}
            onPress={() => void state._check()}
          >
            {snap.busy ? 'Aguarde…' : 'Verificar'}
          </Button>
          <Button
            mode="contained"
            icon="download"
            compact
            style={styles.button}
            disabled={!canDownload(snap)}
            accessibilityLabel="Baixar e instalar"
            onPress={() => void state._downloadAndInstall()}
          >
            Baixar e instalar
          </Button>
        </View>
      </AppCard>
      <View style={styles.spacer} />
      <DimText>
        Dica: se o Android bloquear a instalação, abra as permissões do app e habilite “Instalar
        apps desconhecidos”.
      </DimText>
      <Button
        mode="text"
        icon="shield-check-outline"
        compact
        style={styles.permission}
        accessibilityLabel="Abrir “Instalar apps desconhecidos”"
        onPress={() => void state._openInstallPermission()}
      >
        Abrir “Instalar apps desconhecidos”
      </Button>
    </ScrollView>
  );
}

/**
 * Pulling the screen down does what "Verificar" does. While a check or a download runs, as
 * while the button is off, a pull starts nothing and only lets go.
 */
function usePullToCheck(state: _UpdaterScreenState) {
  const [pulling, setPulling] = useState(false);
  // A ref rather than state, because the callback that ends a pull may run long after the render
  // that created it and must read the present value, not a captured one.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: StrictMode runs the cleanup and then the effect once
    // more on the same ref, and without this line `alive` would stay false and a pull's spinner
    // would never stop.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const start = useCallback(() => {
    // Reads the state itself rather than the last drawn snapshot, so a pull that comes before the
    // next redraw still sees work that has just begun. Returning here leaves `pulling` false.
    if (state.snapshot.busy) return;
    setPulling(true);
    // `finally` ends the spinner whether the check succeeds or fails; once the screen has gone
    // there is nothing left to update.
    void state._check().finally(() => {
      if (alive.current) setPulling(false);
    });
  }, [state]);
  return { pulling, start };
}

function DownloadBar({ progress }: { progress: DownloadProgress }) {
  // A fraction from 0 to 1, or null when the total is unknown or zero: 50 of 200 bytes gives 0.25,
  // 5 of an unknown total gives null. Null makes the bar indeterminate, and the 0 passed beside it
  // is only a filler.
  const fraction = progressFraction(progress);
  return (
    <View style={styles.progress}>
      {/* Paper's bar fills its parent's height on the web; a fixed box keeps it a bar. */}
      <View style={styles.bar}>
        <ProgressBar
          progress={fraction ?? 0}
          indeterminate={fraction === null}
          accessibilityLabel="Progresso do download"
        />
      </View>
      <DimText>{progressLabel(progress)}</DimText>
    </View>
  );
}

/**
 * `flexGrow` lets the scrolled content fill at least the screen's height, and the `spacer` takes
 * what is left over, which pushes the hint and its button to the bottom. When the content is
 * taller than the screen the spacer shrinks to nothing and the page scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, padding: 16, paddingTop: 0 },
  heading: { fontWeight: '600', fontSize: 18 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
  progress: { gap: 6 },
  bar: { height: 4 },
  spacer: { flex: 1 },
  permission: { alignSelf: 'flex-start', marginTop: 4 },
});
