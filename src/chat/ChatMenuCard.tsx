/*
 * Draws the chat's controls for the menu: model, mode, presets, photo picking, starting over and
 * stopping. What it shows comes from a snapshot of the chat state, while presses call methods on
 * the live state object, so no chat value is copied into this card. Without a chat state it shows
 * only a hint. The one thing remembered here is whether the question about erasing the
 * conversation is open.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { isChatMode } from './chatMessage';
import { chatPresetKeys } from './chatPresets';
import type { _ChatScreenState } from './chatScreenState';
import { ModelField } from './ModelField';
import { useSnapshot } from '../ui/useScreenState';

/**
 * Each value has to pass isChatMode, or choosing its segment does nothing. The label is reused as
 * the accessibility label.
 */
const MODES = [
  { value: 'simple', label: 'Simples' },
  { value: 'agent', label: 'Agente' },
];

/** The menu sheet's chat settings, on the chat's live state. */
export function ChatMenuCard({ chat }: { chat: _ChatScreenState | null }) {
  // The null case ends here, so ChatSettings can call useSnapshot unconditionally on a real state,
  // as the rules of hooks require.
  if (chat === null) return <Text style={styles.dim}>Abra a aba Chat para configurar.</Text>;
  return <ChatSettings chat={chat} />;
}

function ChatSettings({ chat }: { chat: _ChatScreenState }) {
  const snap = useSnapshot(chat);
  // While a turn runs, busy disables the photo buttons and the reset and brings up Stop; model,
  // mode and presets stay usable.
  const { busy } = snap;
  return (
    <View style={styles.column}>
      <ModelField
        model={snap.model}
        models={snap.models}
        onChoose={(id) => void chat.setModel(id)}
      />
      <SegmentedButtons
        value={snap.mode}
        onValueChange={(value) => {
          // The value arrives as a plain string; the guard narrows it to a chat mode before
          // setMode sees it.
          if (isChatMode(value)) void chat.setMode(value);
        }}
        buttons={MODES.map((mode) => ({ ...mode, accessibilityLabel: mode.label }))}
      />
      <View style={styles.presets}>
        {chatPresetKeys.map((key) => (
          <Button
            key={key}
            mode="outlined"
            compact
            accessibilityLabel={key}
            onPress={() => chat.applyPreset(key)}
          >
            {key}
          </Button>
        ))}
      </View>
      <View style={styles.row}>
        <Button
          mode="outlined"
          icon="paperclip"
          compact
          accessibilityLabel="Anexar (galeria)"
          style={styles.half}
          disabled={busy}
          onPress={() => void chat._pickImage('gallery')}
        >
          Anexar (galeria)
        </Button>
        <Button
          mode="outlined"
          icon="camera"
          compact
          accessibilityLabel="Câmera"
          style={styles.half}
          disabled={busy}
          onPress={() => void chat._pickImage('camera')}
        >
          Câmera
        </Button>
      </View>
      {snap.attachmentBase64 !== null ? (
        <Button
          mode="outlined"
          icon="close"
          accessibilityLabel="Remover anexo"
          disabled={busy}
          onPress={() => chat.clearAttachment()}
        >
          Remover anexo
        </Button>
      ) : null}
      <NewConversation chat={chat} busy={busy} />
      {busy ? (
        <Button
          mode="contained-tonal"
          icon="stop"
          accessibilityLabel="Stop"
          onPress={() => chat._stop()}
        >
          Stop
        </Button>
      ) : null}
    </View>
  );
}

/**
 * "Nova conversa", asked once more in place before the conversation goes: a dialog over the
 * menu sheet would be a window of its own, and an answer in the card itself is as clear.
 */
function NewConversation({ chat, busy }: { chat: _ChatScreenState; busy: boolean }) {
  const [asking, setAsking] = useState(false);
  // busy wins over asking: a turn that starts while the question is open swaps it for the disabled
  // button. asking keeps its value, so the question returns when the turn ends.
  if (!asking || busy) {
    return (
      <Button
        mode="outlined"
        icon="message"
        accessibilityLabel="Nova conversa"
        disabled={busy}
        onPress={() => setAsking(true)}
      >
        Nova conversa
      </Button>
    );
  }
  return (
    <View style={styles.column} accessibilityLiveRegion="polite">
      <Text>Apagar a conversa e voltar à mensagem inicial?</Text>
      <View style={styles.row}>
        <Button
          mode="outlined"
          compact
          accessibilityLabel="Cancelar"
          style={styles.half}
          onPress={() => setAsking(false)}
        >
          Cancelar
        </Button>
        <Button
          mode="contained"
          compact
          accessibilityLabel="Apagar conversa"
          style={styles.half}
          onPress={() => {
            // This component stays mounted after the conversation is cleared, so without this
            // reset the question would remain on screen.
            setAsking(false);
            chat._newConversation();
          }}
        >
          Apagar conversa
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { opacity: 0.7 },
  column: { gap: 10 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
