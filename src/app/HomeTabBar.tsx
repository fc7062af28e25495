import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DecorativeIcon } from '../ui/icons/DecorativeIcon';
import { homeTabs, jobsTabLabel } from './homeTabs';

/**
 * The home shell's tab bar, drawn as Material 3's navigation bar (a pill behind the chosen
 * tab's icon, a label under each, the approval count as a badge), one icon and one label a tab.
 * Paper's bar draws each twice, for a cross-fade, inside animated wrappers: 346 of the 548
 * components of a returning user's first screen, against 115 here, and that first screen is
 * what a start waits for.
 */
export const HomeTabBar = memo(function HomeTabBar({
  index,
  approvalCount,
  bottomInset,
  onTabPress,
}: {
  index: number;
  approvalCount: number;
  bottomInset: number;
  onTabPress: (key: string) => void;
}) {
  const { colors } = useTheme();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: colors.elevation.level2, paddingBottom: bottomInset }]}
    >
      {homeTabs.map((tab, tabIndex) => {
        const focused = tabIndex === index;
        const badge = tab.key === 'jobs' && approvalCount > 0 ? approvalCount : null;
        return (
          <TouchableRipple
            key={tab.key}
            borderless
            centered
            rippleColor="transparent"
            style={styles.item}
            onPress={() => onTabPress(tab.key)}
            accessibilityRole="tab"
            // The tab's name says it all, the badge's count included ("Agente, 2 aprovações
            // pendentes"); what it draws inside is hidden from readers, which would otherwise
            // meet a count with no words. The browser preview reads aria-selected.
            accessibilityLabel={
              tab.key === 'jobs' ? jobsTabLabel(approvalCount) : tab.accessibilityLabel
            }
            accessibilityState={{ selected: focused }}
            aria-selected={focused}
          >
            <View
              style={styles.content}
              pointerEvents="none"
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              <View style={styles.iconBox}>
                {focused ? (
                  <View style={[styles.pill, { backgroundColor: colors.secondaryContainer }]} />
                ) : null}
                <DecorativeIcon
                  name={tab.focusedIcon}
                  size={24}
                  color={focused ? colors.onSecondaryContainer : colors.onSurfaceVariant}
                  style={styles.icon}
                />
                {badge !== null ? (
                  <Badge size={16} style={styles.badge}>
                    {badge}
                  </Badge>
                ) : null}
              </View>
              <Text
                variant="labelMedium"
                maxFontSizeMultiplier={1}
                numberOfLines={1}
                style={[
                  styles.label,
                  { color: focused ? colors.onSurface : colors.onSurfaceVariant },
                ]}
              >
                {tab.title}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
});

// Material 3's navigation bar: 80 dp high, a 64 × 32 pill, a 24 dp icon, a 12 sp label.
const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  item: { flex: 1 },
  content: { paddingTop: 12, paddingBottom: 16, alignItems: 'center' },
  iconBox: {
    width: 64,
    height: 32,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { ...StyleSheet.absoluteFill, borderRadius: 16 },
  icon: { lineHeight: 24 },
  // Over the icon's top right corner (the icon spans 20 to 44 of the pill's width).
  badge: { position: 'absolute', top: 2, left: 36 },
  label: { fontSize: 12, height: 16, textAlign: 'center' },
});
