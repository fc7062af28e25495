/** The tab bar's five items; the fifth opens the menu instead of showing a screen. */
export const homeTabs = [
  { key: 'chat', title: 'Chat', focusedIcon: 'chat', accessibilityLabel: 'Chat' },
  { key: 'jobs', title: 'Agente', focusedIcon: 'robot', accessibilityLabel: 'Agente' },
  { key: 'flights', title: 'Voos', focusedIcon: 'airplane-takeoff', accessibilityLabel: 'Voos' },
  {
    key: 'update',
    title: 'Update',
    focusedIcon: 'tray-arrow-down',
    accessibilityLabel: 'Update',
  },
  { key: 'menu', title: 'Menu', focusedIcon: 'menu', accessibilityLabel: 'Menu' },
] as const;

export const MENU_TAB_KEY = 'menu';

/**
 * The "Agente" tab's name for screen readers: the badge's count is a number drawn on the icon,
 * so the name says what it counts.
 */
export function jobsTabLabel(approvalCount: number): string {
  if (approvalCount <= 0) return 'Agente';
  if (approvalCount === 1) return 'Agente, 1 aprovação pendente';
  return `Agente, ${approvalCount} aprovações pendentes`;
}
