/*
 * Draws the form for a new job without holding any field value itself: values come from one
 * snapshot of the screen state, and edits go back through that state's setters, which leads to a
 * redraw. The create button calls _createJob with no arguments, so the job is made from what the
 * state holds at that moment. While busy is set, the dropdowns, image buttons, switches and create
 * button are disabled; the title, task and schedule fields are not given that flag.
 */
import { useMemo } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { Button, Switch, Text, TextInput } from 'react-native-paper';

import { AppCard } from '../ui/AppCard';
import { AppDropdown, type DropdownEntry } from '../ui/AppDropdown';
import { appColors, appRadii } from '../ui/appColors';
import { AppTextField } from '../ui/AppTextField';
import { DateField } from '../ui/DateField';
import { photoDataUrl } from '../chat/pickedPhoto';
import {
  RETRY_CHOICES,
  type _AgentJobsScreenState,
  type ApprovalFlag,
} from './agentJobsScreenState';
import { useSnapshot } from '../ui/useScreenState';

/**
 * The dropdown works with strings, so a number is turned into text here and parsed back in
 * onSelect: 3 becomes "3" and returns as 3. The selected value is built with the same String call,
 * so that it can match an entry.
 */
const RETRY_ENTRIES: readonly DropdownEntry[] = RETRY_CHOICES.map((n) => ({
  value: String(n),
  text: String(n),
}));

/**
 * Each flag serves twice, as the key that reads the value from the snapshot and as the argument to
 * setFlag, so a new row needs a field of the same name in the state. The order here is the order
 * on screen.
 */
const SWITCHES: readonly { flag: ApprovalFlag; label: string }[] = [
  { flag: 'requiresApproval', label: 'Exigir aprovação inicial' },
  { flag: 'requiresCommandApproval', label: 'Exigir aprovação para comandos' },
  { flag: 'requiresWriteApproval', label: 'Exigir aprovação para escrita de arquivo' },
];

/**
 * Sizes the task field in the styles below: 22 * 4 + 16 = 104 at least and 22 * 8 + 16 = 192 at
 * most, so it grows from about four lines to eight and then stops.
 */
const TASK_LINE_HEIGHT = 22;

/** The form that puts a new job into the PC's queue. */
export function JobCreateCard({ state }: { state: _AgentJobsScreenState }) {
  // One subscription: the whole card redraws on any change of the form anyway.
  const snap = useSnapshot(state);
  const { busy, titleText, promptText, scheduleText, models, model, maxRetries } = snap;
  // A null imageBase64 means that no image is attached; it hides the remove button and leaves the
  // preview out.
  const { imageBase64, imageMime } = snap;

  // The Set drops repeated names and keeps the order of first appearance: ["a", "b", "a"] gives a,
  // b. The name is the entry's value, so a duplicate would otherwise give two entries that cannot
  // be told apart.
  const modelEntries = useMemo(
    () => [...new Set(models)].map((name) => ({ value: name, text: name })),
    [models],
  );
  // Built once per picked image, not on every keystroke.
  const preview = useMemo(
    () => (imageBase64 === null ? null : photoDataUrl(imageBase64, imageMime)),
    [imageBase64, imageMime],
  );

  // Several state methods, such as setTitleText, setModel and removeImage, are passed as bare
  // references, so they have to work without their receiver; turning one into an ordinary method
  // that uses "this" would break it here.
  return (
    <AppCard>
      <AppTextField label="Título (opcional)" value={titleText} onChangeText={state.setTitleText} />
      <TextInput
        mode="outlined"
        label="Tarefa"
        accessibilityLabel="Tarefa"
        placeholder="Descreva o que o agente deve fazer…"
        value={promptText}
        onChangeText={state.setPromptText}
        multiline
        submitBehavior="newline"
        style={styles.task}
        outlineColor={appColors.fieldOutline}
        activeOutlineColor={appColors.fieldOutlineFocused}
        outlineStyle={styles.outline}
      />
      <View style={styles.row}>
        <View style={styles.half}>
          <AppDropdown
            label="Modelo"
            entries={modelEntries}
            selectedValue={model}
            onSelect={state.setModel}
            disabled={busy}
          />
        </View>
        <View style={styles.half}>
          <AppDropdown
            label="Retries"
            entries={RETRY_ENTRIES}
            selectedValue={String(maxRetries)}
            onSelect={(value) => state.setMaxRetries(Number.parseInt(value, 10))}
            disabled={busy}
          />
        </View>
      </View>
      <DateField
        kind="moment"
        pickLabel="Escolher data e hora"
        label="Agendar (opcional)"
        placeholder="Ex.: 2026-03-10T14:30:00.000Z"
        value={scheduleText}
        onChangeText={state.setScheduleText}
      />
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon="paperclip"
          onPress={() => void state._pickImage()}
          disabled={busy}
          accessibilityLabel="Imagem"
        >
          Imagem
        </Button>
        {imageBase64 !== null ? (
          <Button
            mode="outlined"
            icon="close"
            onPress={state.removeImage}
            disabled={busy}
            accessibilityLabel="Remover"
          >
            Remover
          </Button>
        ) : null}
      </View>
      {preview !== null ? (
        <Image
          source={{ uri: preview }}
          style={styles.preview}
          resizeMode="cover"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Imagem anexada"
        />
      ) : null}
      {SWITCHES.map(({ flag, label }) => (
        <ApprovalSwitch
          key={flag}
          label={label}
          value={snap[flag]}
          onChange={(next) => state.setFlag(flag, next)}
          disabled={busy}
        />
      ))}
      <Button
        mode="contained"
        icon="playlist-plus"
        onPress={() => void state._createJob()}
        disabled={busy}
        accessibilityLabel={busy ? 'Criando…' : 'Criar tarefa'}
      >
        {busy ? 'Criando…' : 'Criar tarefa'}
      </Button>
    </AppCard>
  );
}

/**
 * One labelled row of the approval switches. The switch is controlled: its position follows value,
 * so a toggle lasts only once onChange has stored it and the card has redrawn with the new value.
 */
function ApprovalSwitch({
  label,
  value,
  onChange,
  disabled,
}: {
  label: string;
  value: boolean;
  /**
   * Receives the position asked for, not the current one, so the caller stores it as it is.
   */
  onChange: (value: boolean) => void;
  disabled: boolean;
}) {
  // The text beside the switch is a separate element, so the label is given to the switch as well;
  // without it a screen reader would announce a switch with no name.
  return (
    <View style={styles.switchRow}>
      <Text variant="bodyMedium" style={styles.grow}>
        {label}
      </Text>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        // The native switch is one accessibility element; on the web its inner checkbox is.
        accessible={Platform.OS !== 'web'}
        accessibilityLabel={label}
      />
    </View>
  );
}

/**
 * Both dropdown columns use the half style with flex 1, so they share the row equally whatever
 * their contents.
 */
const styles = StyleSheet.create({
  task: {
    backgroundColor: appColors.fieldFill,
    minHeight: TASK_LINE_HEIGHT * 4 + 16,
    maxHeight: TASK_LINE_HEIGHT * 8 + 16,
  },
  outline: { borderRadius: appRadii.field },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  half: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  preview: { width: '100%', height: 160, borderRadius: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 40 },
  grow: { flex: 1 },
});
