/*
 * Mounts a single controlled-form screen as the root of its own small Expo app, with the safe-area
 * and paper providers around it. The typed text lives only in the component's state, so nothing is
 * stored or sent.
 */
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, MD3DarkTheme, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** One paper screen: a top bar with the title the benchmark waits for, two fields, a button. */
function BlankApp() {
  // Pressing the button empties this field alone; the token keeps its text.
  const [name, setName] = useState('');
  const [token, setToken] = useState('');
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <View style={styles.root}>
          <Appbar.Header>
            <Appbar.Content title="Baseline Paper Screen" />
          </Appbar.Header>
          <View style={styles.form}>
            <TextInput mode="outlined" label="Nome" value={name} onChangeText={setName} />
            <TextInput mode="outlined" label="Token" value={token} onChangeText={setToken} />
            <Button mode="contained" onPress={() => setName('')}>
              Conectar
            </Button>
          </View>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The background is read from the same theme object that PaperProvider receives, so change both
 * together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: MD3DarkTheme.colors.background },
  form: { padding: 16, gap: 12 },
});

registerRootComponent(BlankApp);
