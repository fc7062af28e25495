/*
 * Checks the menu's bottom sheet by measuring where its handle and entries are drawn, then the
 * model field and the "Bloqueio" card inside it. Each test connects first, by relay where the list
 * of PCs matters and by tunnel otherwise, and then opens the menu. Positions are read only after
 * the page has settled or the menu has opened, since a moving sheet would give chance values.
 */
import {
  button,
  closeMenu,
  expectSoon,
  journey,
  loginRelay,
  openMenu,
  pairTunnel,
  settled,
  tab,
  VIEWPORT,
} from './harness';

const OTHER_PCS = ['PC do escritório', 'Notebook', 'PC da sala'];
/**
 * The order counts: the texts of the list are compared entry by entry, with the online PC first.
 */
const ENTRIES = ['PC de teste (online)', ...OTHER_PCS];
const OPENINGS = 12;
/** The sheet's positions, as the share of the window it covers. */
const LOWEST = 0.45;
const HIGHEST = 0.92;

const j = journey({ stack: { offlinePcs: OTHER_PCS } });

/** The handle's top, which must stay where one of the sheet's positions puts it. */
async function handleTop(): Promise<number> {
  const box = await j.page.getByLabel('Bottom sheet handle', { exact: true }).boundingBox();
  if (box === null) throw new Error('no sheet handle');
  return box.y;
}

/**
 * y grows downwards, so the highest position gives the smallest y. In a window 1000 pixels high
 * the handle may lie between 78 and 552: 80 and 550, with two pixels of slack each way.
 */
const TOP_LIMIT = VIEWPORT.height * (1 - HIGHEST) - 2;
const BOTTOM_LIMIT = VIEWPORT.height * (1 - LOWEST) + 2;

test('the PC list opens whole inside the menu sheet, which keeps its handle on screen', async () => {
  await loginRelay(j.page, j.stack);
  const handle = j.page.getByLabel('Bottom sheet handle', { exact: true });
  const problems: string[] = [];
  // Opened many times because the outcome can depend on timing; odd and even openings take
  // different paths, six of each.
  for (let opening = 1; opening <= OPENINGS; opening++) {
    if (opening % 2 === 0) {
      await openMenu(j.page);
    } else {
      // A quick tap while the sheet is still rising.
      await tab(j.page, 'Menu').click();
      await button(j.page, 'Sair / trocar conexão').waitFor();
    }
    await j.page.getByRole('combobox', { name: 'PC', exact: true }).click();
    await expectSoon(() => j.page.getByRole('menuitem').allTextContents(), ENTRIES);
    // The boxes below are compared with each other, so nothing may still be moving when they are
    // read.
    await settled(j.page);

    const sheet = await handle.boundingBox();
    if (sheet === null) throw new Error(`opening ${opening}: no sheet handle`);
    if (sheet.y < TOP_LIMIT || sheet.y > BOTTOM_LIMIT) {
      problems.push(`opening ${opening}: the handle is at y=${Math.round(sheet.y)}`);
    }
    // An entry must lie wholly between the handle's lower edge and the bottom of the window. With
    // a handle at y = 400 and 24 high, an entry starting at 420 is reported.
    for (const name of ENTRIES) {
      const entry = await j.page.getByRole('menuitem', { name, exact: true }).boundingBox();
      const shown =
        entry !== null &&
        entry.y >= sheet.y + sheet.height &&
        entry.y + entry.height <= VIEWPORT.height;
      if (!shown) problems.push(`opening ${opening}: "${name}" at ${JSON.stringify(entry)}`);
    }
    // The next round has to start from a closed sheet.
    await closeMenu(j.page);
  }
  expect(problems).toEqual([]);
});

test('a control below the screen that gets the focus does not lift the sheet off its position', async () => {
  await loginRelay(j.page, j.stack);
  await openMenu(j.page);
  const before = await handleTop();
  // As the keyboard's Tab would: the browser scrolls whatever box holds the control into view.
  await button(j.page, 'Sair / trocar conexão').focus();
  await settled(j.page);
  const after = await handleTop();
  // Both values are on each side so that a failure prints the two positions together.
  expect({ before, after }).toEqual({ before, after: before });
  // Equality alone would also hold for a sheet that was too high from the start, so the limit is
  // checked as well.
  expect(after).toBeGreaterThanOrEqual(TOP_LIMIT);
});

/** How many boxes around the field are drawn in the focused outline's colour. */
function focusedOutlines(name: string): Promise<number> {
  // The callback runs inside the page and can use only its argument and what it defines itself;
  // the name is resolved by the locator beforehand.
  return j.page.getByLabel(name, { exact: true }).evaluate((input) => {
    type Box = { parentElement: Box | null; querySelectorAll(s: string): ArrayLike<Box> };
    const view = (input as unknown as { ownerDocument: { defaultView: unknown } }).ownerDocument
      .defaultView as { getComputedStyle(box: Box): { borderTopColor: string } };
    let field = input as unknown as Box;
    // Climbs at most four parents to reach a box around the whole field, then counts the matching
    // descendants; that outer box itself is not counted. Computed colours come back in rgb() form,
    // hence the format of the comparison.
    for (let up = 0; up < 4 && field.parentElement !== null; up++) field = field.parentElement;
    return Array.from(field.querySelectorAll('*')).filter(
      (box) => view.getComputedStyle(box).borderTopColor === 'rgb(124, 92, 255)',
    ).length;
  });
}

test('typing in "Modelo" replaces the model’s name, and leaving the field lets it go', async () => {
  await pairTunnel(j.page, j.stack);
  await openMenu(j.page);
  const model = j.page.getByLabel('Modelo', { exact: true });
  await model.click();
  // Exactly one: two outlines nested in each other would fail too.
  await expectSoon(() => focusedOutlines('Modelo'), 1);
  // No clearing first: the name is selected on focus, so the keys replace it.
  await j.page.keyboard.type('4.1');
  await expectSoon(() => model.inputValue(), '4.1');
  await expectSoon(
    () => j.page.getByRole('menuitem').allTextContents(),
    ['gpt-4.1-mini', 'gpt-4.1'],
  );
  // Pressing another control takes the focus away from the field, which must drop its outline.
  await button(j.page, 'Simples').click();
  await expectSoon(() => focusedOutlines('Modelo'), 0);
  // The afterEach check finds no page error from the blur.
});

test('the "Bloqueio" card: the browser has no device unlock, so its switch is off and disabled', async () => {
  await pairTunnel(j.page, j.stack);
  await openMenu(j.page);
  await j.page.getByText('Disponível no app Android.', { exact: true }).waitFor();
  const lockSwitch = j.page.getByRole('switch', { name: 'Pedir desbloqueio ao abrir' });
  await expectSoon(() => lockSwitch.isDisabled(), true);
  await expectSoon(() => lockSwitch.isChecked(), false);
});
