import { BottomSheetTextInput, useBottomSheetInternal } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput, TouchableRipple, type TextInputProps } from 'react-native-paper';

import { appColors, appRadii } from '../app/appColors';
import { appTheme } from '../app/theme';

export interface ModelFieldProps {
  model: string;
  models: readonly string[];
  onChoose: (model: string) => void;
}

/** Entries whose id holds the typed text, in any case; all of them before anything is typed. */
export function filterModels(models: readonly string[], typed: string | null): readonly string[] {
  const needle = (typed ?? '').trim().toLowerCase();
  return needle === '' ? models : models.filter((id) => id.toLowerCase().includes(needle));
}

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
        autoCapitalize="none"
        autoCorrect={false}
        style={{ backgroundColor: appColors.fieldFill }}
        outlineColor={appColors.fieldOutline}
        activeOutlineColor={appColors.fieldOutlineFocused}
        outlineStyle={{ borderRadius: appRadii.field }}
        render={inSheet ? renderSheetInput : undefined}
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
        <View style={styles.list} accessibilityRole="list">
          {entries.length === 0 ? (
            <Text style={styles.empty}>Nenhum modelo encontrado.</Text>
          ) : (
            entries.map((id) => (
              <TouchableRipple
                key={id}
                accessibilityRole="menuitem"
                accessibilityLabel={id}
                accessibilityState={{ selected: id === model }}
                aria-selected={id === model}
                onPress={() => choose(id)}
                style={[styles.item, id === model && styles.selected]}
              >
                <Text variant="bodyLarge">{id}</Text>
              </TouchableRipple>
            ))
          )}
        </View>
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

const styles = StyleSheet.create({
  list: {
    marginTop: 4,
    backgroundColor: appTheme.colors.elevation.level2,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.cardBorder,
    overflow: 'hidden',
  },
  item: { paddingHorizontal: 14, paddingVertical: 12 },
  selected: { backgroundColor: appTheme.colors.secondaryContainer },
  empty: { paddingHorizontal: 14, paddingVertical: 12, opacity: 0.7 },
});
