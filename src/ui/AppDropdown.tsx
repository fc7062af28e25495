import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { appColors, appRadii } from './appColors';
import { useRevealInSheet } from './revealInSheet';
import { DecorativeIcon } from './icons/DecorativeIcon';
import { appTheme } from './theme';
import { fullTouchHeight } from './touchTarget';

export interface DropdownEntry {
  value: string;
  text: string;
}

export interface AppDropdownProps {
  label: string;
  entries: readonly DropdownEntry[];
  /** The entry shown as chosen; none when no entry has this value. */
  selectedValue: string;
  onSelect: (value: string) => void;
  disabled?: boolean;
}

export interface DropdownListProps {
  entries: readonly DropdownEntry[];
  /** The entry marked as chosen; none when no entry has this value. */
  selectedValue: string;
  onSelect: (value: string) => void;
  /** Shown instead of the entries when there are none. */
  emptyText?: string;
}

/**
 * The open list of a drop-down, drawn right below its field (no overlay, so it works inside
 * bottom sheets and in the browser preview): one menu item per entry, the chosen one marked.
 */
export function DropdownList({ entries, selectedValue, onSelect, emptyText }: DropdownListProps) {
  return (
    <View style={styles.list} accessibilityRole="list">
      {entries.length === 0 && emptyText !== undefined ? (
        <Text style={styles.empty}>{emptyText}</Text>
      ) : (
        entries.map((entry) => (
          <TouchableRipple
            key={entry.value}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.text}
            accessibilityState={{ selected: entry.value === selectedValue }}
            aria-selected={entry.value === selectedValue}
            onPress={() => onSelect(entry.value)}
            style={[styles.item, entry.value === selectedValue && styles.itemSelected]}
          >
            <Text variant="bodyLarge">{entry.text}</Text>
          </TouchableRipple>
        ))
      )}
    </View>
  );
}

/**
 * A drop-down field that opens its list right below itself, inside the same scroll view. It
 * needs no overlay, so it works the same inside bottom sheets and in the browser preview; in a
 * sheet, the sheet brings the opened list into sight.
 */
export function AppDropdown({
  label,
  entries,
  selectedValue,
  onSelect,
  disabled,
}: AppDropdownProps) {
  const [open, setOpen] = useState(false);
  const selected = entries.find((entry) => entry.value === selectedValue);
  const inactive = disabled === true || entries.length === 0;
  const expanded = open && !inactive;
  const textColor = inactive ? appTheme.colors.onSurfaceDisabled : appTheme.colors.onSurface;
  const list = useRef<ViewInstance | null>(null);
  const reveal = useRevealInSheet();
  // Inside a sheet, an opened list is brought whole into sight once it is drawn.
  useEffect(() => {
    if (expanded && list.current !== null) reveal?.(list.current);
  }, [expanded, reveal]);

  return (
    <View>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: selected?.text ?? '' }}
        accessibilityState={{ disabled: inactive, expanded }}
        aria-disabled={inactive}
        aria-expanded={expanded}
        disabled={inactive}
        onPress={() => setOpen((value) => !value)}
        style={[styles.field, expanded && styles.fieldOpen]}
      >
        <View style={styles.texts}>
          {/* One line: a narrow field with a large font ends the label with "…" rather than
              breaking a word in two ("Concorrênc / ia"). */}
          <Text
            variant="bodySmall"
            numberOfLines={1}
            style={{ color: appTheme.colors.onSurfaceVariant }}
          >
            {label}
          </Text>
          <Text variant="bodyLarge" numberOfLines={1} style={{ color: textColor }}>
            {selected?.text ?? ' '}
          </Text>
        </View>
        <DecorativeIcon name={expanded ? 'menu-up' : 'menu-down'} size={24} color={textColor} />
      </Pressable>
      {expanded ? (
        // A view of its own to measure: Android would flatten one without style away.
        <View ref={list} collapsable={false}>
          <DropdownList
            entries={entries}
            selectedValue={selectedValue}
            onSelect={(value) => {
              setOpen(false);
              onSelect(value);
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: appColors.fieldFill,
    borderColor: appColors.fieldOutline,
    borderWidth: 1,
    borderRadius: appRadii.field,
  },
  fieldOpen: { borderColor: appColors.fieldOutlineFocused, borderWidth: 1.2 },
  texts: { flex: 1, gap: 2 },
  list: {
    marginTop: 4,
    backgroundColor: appTheme.colors.elevation.level2,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.cardBorder,
    overflow: 'hidden',
  },
  item: { ...fullTouchHeight, paddingHorizontal: 14, paddingVertical: 12 },
  itemSelected: { backgroundColor: appTheme.colors.secondaryContainer },
  empty: { paddingHorizontal: 14, paddingVertical: 12, opacity: 0.7 },
});
