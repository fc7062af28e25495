import { homeTabs, MENU_TAB_KEY } from './homeTabs';
import glyphs from '../ui/icons/appIconGlyphs.json';

test.each([
  [0, 'chat', 'Chat', 'chat'],
  [1, 'jobs', 'Agente', 'robot'],
  [2, 'flights', 'Voos', 'airplane-takeoff'],
  [3, 'update', 'Update', 'tray-arrow-down'],
  [4, MENU_TAB_KEY, 'Menu', 'menu'],
])('tab item %i: %s, labelled "%s", icon %s', (index, key, title, icon) => {
  const tab = homeTabs[index];
  expect(tab).toMatchObject({ key, title, accessibilityLabel: title, focusedIcon: icon });
  // A name the app's icon font does not have would draw a placeholder box instead.
  expect(Object.keys(glyphs)).toContain(tab.focusedIcon);
});
