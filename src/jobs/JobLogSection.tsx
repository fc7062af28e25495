/*
 * Shows a job's log entries behind a header that opens and closes on a press. One local flag
 * drives the arrow, the box and the building of the text, while the count in the title comes
 * straight from the array and stays current even when closed.
 */
import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { JsonObject } from '../connection/jsonValue';
import { appColors } from '../ui/appColors';
import { jobLogText } from './jobLogText';

/** "Logs (n)", closed at first; the text is built only once it is opened. */
export const JobLogSection = memo(function JobLogSection({
  logs,
}: {
  logs: readonly JsonObject[];
}) {
  // Lives only as long as this mounted section: when the list drops a card far out of view and
  // later builds it again, its logs are closed once more.
  const [open, setOpen] = useState(false);
  // While closed this gives "" without calling jobLogText, so a poll that brings new entries costs
  // no formatting. While open, a new logs array rebuilds the text; entries pushed into the same
  // array would go unnoticed.
  const text = useMemo(() => (open ? jobLogText(logs) : ''), [open, logs]);
  const title = `Logs (${logs.length})`;
  return (
    <View>
      <TouchableRipple
        onPress={() => setOpen((value) => !value)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        style={styles.header}
      >
        <View style={styles.headerRow}>
          <Text variant="labelLarge" style={styles.grow}>
            {title}
          </Text>
          <Icon source={open ? 'chevron-up' : 'chevron-down'} size={20} />
        </View>
      </TouchableRipple>
      {open ? (
        <View style={styles.box}>
          <Text selectable style={styles.text}>
            {text}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  header: { paddingVertical: 8, borderRadius: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  box: {
    alignSelf: 'stretch',
    backgroundColor: '#0B0B10',
    borderColor: appColors.cardBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: 10,
  },
  text: { fontSize: 12, lineHeight: 15, fontFamily: 'monospace' },
});
