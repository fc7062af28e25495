import { BottomSheetTextInput, useBottomSheetInternal } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { Platform, View } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { appColors, appRadii } from '../ui/appColors';
import { DropdownList } from '../ui/AppDropdown';

export interface ModelFieldProps {
  model: string;
  models: readonly string[];
  onChoose: (model: string) => void;
}

/** Entries whose id holds the typed text, in any case; all of them before anything is typed. */
function filterModels(models: readonly string[], typed: string | null): readonly string[] {
  const needle = (typed ?? '').trim().toLowerCase();
  return needle === '' ? models : models.filter((id) => id.toLowerCase().includes(needle));
}

/**
 * The sheet's text input exists for the soft keyboard, which only the phone has; in the browser
 * its blur handler asks react-native-web for an API it lacks, so the preview keeps Paper's own.
 */
const SHEET_INPUT_HERE = Platform.OS !== 'web';

/**
 * The "Modelo" field: shows the current model; typing filters the entries listed right below
 * it (in the same scroll view, with no overlay, so it works in sheets and in the browser).
 */
export function ModelField({ model, models, onChoose }: ModelFieldProps) {
  const inSheet = useBottomSheetInternal(true) !== null;
  const [typed, setTyped] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const entries = filterModels(models, typed);
  const choose = (id: string) => {
    setTyped(null);
    setOpen(false);
    onChoose(id);
  };
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Modelo"
        accessibilityLabel="Modelo"
        accessibilityState={{ expanded: open }}
        value={typed ?? model}
        onChangeText={(text) => {
          setTyped(text);
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        // The current model's name is selected, so what the user types replaces it and the
        // list filters by the new text rather than by the name with the text appended.
        selectTextOnFocus
        autoCapitalize="none"
        autoCorrect={false}
        style={{ backgroundColor: appColors.fieldFill }}
        outlineColor={appColors.fieldOutline}
        activeOutlineColor={appColors.fieldOutlineFocused}
        outlineStyle={{ borderRadius: appRadii.field }}
        render={inSheet && SHEET_INPUT_HERE ? renderSheetInput : undefined}
        right={
          <TextInput.Icon
            icon={open ? 'menu-up' : 'menu-down'}
            accessibilityLabel={open ? 'Fechar lista de modelos' : 'Abrir lista de modelos'}
            onPress={() => {
              setOpen(!open);
              if (open) setTyped(null);
            }}
          />
        }
      />
      {open ? (
        <DropdownList
          entries={entries.map((id) => ({ value: id, text: id }))}
          selectedValue={model}
          onSelect={choose}
          emptyText="Nenhum modelo encontrado."
        />
      ) : null}
    </View>
  );
}

/**
 * Paper's field drawing the bottom sheet's own text input: a sheet moves up with the keyboard
 * only for an input it knows is focused, and a plain one leaves the field under the keyboard.
 */
function renderSheetInput({ ref, ...props }: Parameters<NonNullable<TextInputProps['render']>>[0]) {
  return <BottomSheetTextInput {...props} ref={ref} />;
}
