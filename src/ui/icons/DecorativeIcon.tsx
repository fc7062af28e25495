import type { ComponentProps } from 'react';

import AppIcons, { type AppIconName } from './appIcons';

/**
 * An icon that only decorates: the button or row around it carries the name, so screen readers
 * skip the glyph (Paper's own icon is an unnamed image in the browser, read as "image").
 */
export function DecorativeIcon({
  name,
  ...props
}: Omit<ComponentProps<typeof AppIcons>, 'name'> & { name: string }) {
  return (
    <AppIcons
      {...props}
      name={name as AppIconName}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      pointerEvents="none"
    />
  );
}

/** Paper's icon setting: every icon Paper draws inside its buttons, tabs and fields. */
export function paperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <DecorativeIcon
      name={name}
      color={color}
      size={size}
      testID={testID}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    />
  );
}
