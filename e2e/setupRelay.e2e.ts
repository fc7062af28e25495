/*
 * Covers the relay connection from login to sign-out: which PC is chosen, what ends up in
 * localStorage and which screen a reload brings back. Most tests log in with loginRelay and work
 * from the menu; the wrong password test fills in the form itself. Page state and stored values
 * are checked side by side, since a screen can look right while the wrong thing was saved.
 */
import {
  button,
  chooseMode,
  expectSoon,
  expectToast,
  expectVisible,
  field,
  journey,
  localStorageDump,
  loginRelay,
  menuClosed,
  openMenu,
  saveScreenshot,
  storedPref,
  tab,
  typeInto,
  waitForApp,
} from './harness';

const j = journey({ stack: { offlinePcs: ['PC do escritório'] } });

const onlineEntry = () => 'PC de teste (online)';

test('relay: the demo login opens the home shell and the online PC is chosen by itself', async () => {
  await loginRelay(j.page, j.stack);
  // Nothing was picked in the menu yet, so the stored id can only be the app's own choice.
  await expectSoon(() => storedPref(j.page, 'nortavo.deviceId'), j.stack.device.id);

  await openMenu(j.page);
  const picker = j.page.getByRole('combobox', { name: 'PC', exact: true });
  await expectVisible(picker.getByText(onlineEntry(), { exact: true }));
  await saveScreenshot(j.page, 'menu-relay');

  // A tap outside the sheet closes it.
  await j.page.mouse.click(200, 60);
  await menuClosed(j.page);

  // The JWT is kept encrypted: no plain value in localStorage looks like one.
  const stored = await localStorageDump(j.page);
  // A JWT starts with the base64url form of `{"`, which is "eyJ", so a plain token would be found
  // under whatever key it was stored.
  expect(Object.values(stored).some((value) => /^eyJ/.test(value))).toBe(false);
  // Without this the check above would also pass if no token had been saved at all.
  expect(stored['lumerio.secret.nortavo.jwt']).toBeDefined();

  // Reaching the home shell without a new login shows that the stored session can be read back.
  await j.page.reload();
  await expect(waitForApp(j.page)).resolves.toBe('home');
});

test('relay: the PC field lists both PCs, and choosing one stores it', async () => {
  await loginRelay(j.page, j.stack);
  await openMenu(j.page);
  await j.page.getByRole('combobox', { name: 'PC', exact: true }).click();
  const entries = j.page.getByRole('menuitem');
  // Compared in order: the online PC comes first and carries the suffix, the offline one shows its
  // bare name.
  await expectSoon(() => entries.allTextContents(), [onlineEntry(), 'PC do escritório']);
  await saveScreenshot(j.page, 'menu-relay-pc-list');
  await j.page.getByRole('menuitem', { name: 'PC do escritório', exact: true }).click();
  await expectSoon(() => storedPref(j.page, 'nortavo.deviceId'), 'pc-offline-1');
  const picker = j.page.getByRole('combobox', { name: 'PC' });
  await expectVisible(picker.getByText('PC do escritório', { exact: true }));
  // "Atualizar" reloads the list and leaves the chosen PC alone.
  await button(j.page, 'Atualizar').click();
  await button(j.page, 'Atualizar').waitFor();
  await expectVisible(picker.getByText('PC do escritório', { exact: true }));
});

test('relay: a wrong password gives its toast and the form keeps what was typed', async () => {
  await chooseMode(j.page, 'Nortavo');
  await typeInto(j.page, 'Email', j.stack.login.email);
  await typeInto(j.page, 'Senha', 'senha-errada');
  await button(j.page, 'Entrar').click();
  await expectToast(j.page, 'Erro: Exception: Email ou senha inválidos.');
  await expectSoon(() => field(j.page, 'Email').inputValue(), j.stack.login.email);
  await expectSoon(() => field(j.page, 'Senha').inputValue(), 'senha-errada');
  // The button must be usable again, or the user could not retry after correcting the password.
  await expectSoon(() => button(j.page, 'Entrar').isEnabled(), true);
  // A failed login leaves storage entirely empty: neither the address nor the email is kept.
  expect(Object.keys(await localStorageDump(j.page))).toEqual([]);
  await saveScreenshot(j.page, 'setup-relay-wrong-password');
});

test('relay: "Atualizações" closes the menu and highlights the update tab', async () => {
  await loginRelay(j.page, j.stack);
  await openMenu(j.page);
  await button(j.page, 'Atualizações').click();
  await menuClosed(j.page);
  // Both tabs are checked, so the selection has to move and not merely light up a second tab.
  await expectSoon(() => tab(j.page, 'Update').getAttribute('aria-selected'), 'true');
  await expectSoon(() => tab(j.page, 'Chat').getAttribute('aria-selected'), 'false');
});

test('"Sair / trocar conexão" returns to the set-up screen, and a reload stays there', async () => {
  await loginRelay(j.page, j.stack);
  await openMenu(j.page);
  await button(j.page, 'Sair / trocar conexão').click();
  await j.page.getByText('Conectar no seu PC', { exact: true }).waitFor();
  // Signing out keeps the relay's address in the form for the next login, while the password field
  // is empty.
  await expectSoon(() => field(j.page, 'URL do Nortavo').inputValue(), j.stack.relay.url);
  await expectSoon(() => field(j.page, 'Senha').inputValue(), '');
  await saveScreenshot(j.page, 'setup-after-sign-out');
  await j.page.reload();
  // A reload drops what was held in memory, so landing on set-up shows that the stored session is
  // gone too.
  await expect(waitForApp(j.page)).resolves.toBe('setup');
});
