import {
  button,
  expectSoon,
  expectVisible,
  field,
  journey,
  loginRelay,
  pairTunnel,
  relayAnswerArrived,
  saveScreenshot,
  showTab,
  typeInto,
  expectToast,
} from './harness';
import { NOT_OPENED_TOAST } from '../src/connection/openWebAddress';
import { FLIGHT_SEARCH_PATH } from '../src/flights/flightsScreenState';

const SLOW_MS = 3000;
/**
 * GRU and REC are the values the form starts with and the date is the one `searchWithPicture`
 * types; whatever follows the date is left open.
 */
const KAYAK = /^https:\/\/www\.kayak\.com\.br\/flights\/GRU-REC\/2026-03-10/;

/**
 * The route is set on the context, not the page, because the result opens in a new page that a
 * page's own route would not cover.
 */
const j = journey({
  stack: { pc: { flightDelayMs: SLOW_MS } },
  // The result page is far away; the browser gets a stand-in page instead.
  prepare: (page) =>
    page
      .context()
      .route('https://www.kayak.com.br/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Kayak</title>' }),
      ),
});

async function open(mode: 'tunnel' | 'relay'): Promise<void> {
  if (mode === 'tunnel') await pairTunnel(j.page, j.stack);
  else await loginRelay(j.page, j.stack);
  await showTab(j.page, 'Voos');
  // `showTab` only clicks, so this wait is what tells that the flights screen is there.
  await j.page.getByText('Passagens', { exact: true }).waitFor();
}

/**
 * A function, because `j.page` is unset when the file loads and differs from test to test.
 */
const offersHeading = () => j.page.getByText('Mais baratas (extração automática)', { exact: true });

/**
 * Needs an untouched form: it types only the date, relies on the starting origin, destination and
 * adults, and the click turns the switch on only if it was off.
 */
async function searchWithPicture(): Promise<void> {
  await typeInto(j.page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)', '2026-03-10');
  await j.page.getByRole('switch', { name: 'Capturar print' }).click();
  await button(j.page, 'Pesquisar').click();
  await offersHeading().waitFor({ timeout: 20_000 });
  // Matches rows that begin like "R$ 1.234,56 — ", and polls because the rows are counted at a
  // moment when some may still be missing.
  await expectSoon(() => j.page.getByText(/^R\$ \d[\d.]*,\d{2} — /).count(), 5);
  await j.page
    .getByText(/^5 ofertas extraídas do Kayak para GRU → REC \(só ida, 1 adulto\)\.$/)
    .waitFor();
  const picture = j.page.getByRole('img', { name: 'Print da página de resultados' }).first();
  await picture.waitFor();
  const box = await picture.boundingBox();
  // A missing box gives undefined, which fails this check too.
  expect(box?.width).toBeGreaterThan(300);
  expect(box?.height).toBeGreaterThan(50);
}

test.each(['tunnel', 'relay'] as const)(
  '%s: a search shows the offers, the note and the picture, and opens the result page',
  async (mode) => {
    await open(mode);
    // These three starting values are what the note (GRU → REC, 1 adult) and the address pattern
    // depend on later.
    await expectSoon(() => field(j.page, 'Origem (IATA ou cidade)').inputValue(), 'GRU');
    await expectSoon(() => field(j.page, 'Destino').inputValue(), 'REC');
    await expectSoon(() => field(j.page, 'Adultos').inputValue(), '1');
    await saveScreenshot(j.page, `flights-${mode}-form`);

    await searchWithPicture();
    await saveScreenshot(j.page, `flights-${mode}-results`);
    // A screenshot covers only the window, so the picture has to be scrolled into it first.
    await j.page.getByText('Mais baratas (extração automática)').scrollIntoViewIfNeeded();
    await j.page
      .getByRole('img', { name: 'Print da página de resultados' })
      .first()
      .scrollIntoViewIfNeeded();
    await saveScreenshot(j.page, `flights-${mode}-picture`);

    // Listening starts before the click so that a page opening at once is not missed; awaiting it
    // here would hang, since nothing has been clicked yet.
    const popup = j.page.context().waitForEvent('page');
    await button(j.page, 'Abrir no navegador').click();
    const opened = await popup;
    expect(opened.url()).toMatch(KAYAK);
    await opened.close();
  },
);

test('tunnel: a slow search can be stopped, and a new one runs at once', async () => {
  await open('tunnel');
  await typeInto(j.page, 'Origem (IATA ou cidade)', 'LENTO');
  // The same 10 March in the day-first form, so the label's second format is used as well.
  await typeInto(j.page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)', '10/03/2026');
  await button(j.page, 'Pesquisar').click();
  // The button's name changes while a search runs, so finding it by this name shows that the
  // search has begun.
  await button(j.page, 'Pesquisando…').waitFor();
  await expectSoon(() => button(j.page, 'Pesquisando…').isDisabled(), true);
  await expectSoon(() => j.page.getByRole('switch', { name: 'Capturar print' }).isDisabled(), true);
  await saveScreenshot(j.page, 'flights-tunnel-busy');
  await button(j.page, 'Stop').click();
  await j.page.getByText('⏹ Cancelado.', { exact: true }).waitFor();
  await expectSoon(() => button(j.page, 'Stop').count(), 0);
  await saveScreenshot(j.page, 'flights-tunnel-stopped');

  // Only the origin is retyped; the date left from the stopped search serves the new one.
  await typeInto(j.page, 'Origem (IATA ou cidade)', 'GRU');
  await button(j.page, 'Pesquisar').click();
  await offersHeading().waitFor();
});

test('relay: a stopped search stays stopped when the PC answers later', async () => {
  await open('relay');
  // This word is also the marker by which `relayAnswerArrived` finds the sent frame and, through
  // its id, the reply.
  await typeInto(j.page, 'Origem (IATA ou cidade)', 'LENTO');
  await typeInto(j.page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)', '2026-03-10');
  await button(j.page, 'Pesquisar').click();
  await button(j.page, 'Stop').click();
  await j.page.getByText('⏹ Cancelado.', { exact: true }).waitFor();
  // The PC's late reply reaches the page's relay socket, and the screen ignores it.
  await relayAnswerArrived(j.page, 'LENTO', SLOW_MS + 10_000);
  await expectVisible(j.page.getByText('⏹ Cancelado.', { exact: true }));
  // A count of 0 passes on the first poll, so this proves something only after the wait for the
  // late reply above.
  await expectSoon(() => offersHeading().count(), 0);
  await expectSoon(() => button(j.page, 'Pesquisar').isDisabled(), false);
});

test('tunnel: failures show in the note and keep the form', async () => {
  await open('tunnel');
  await typeInto(j.page, 'Origem (IATA ou cidade)', 'FALHA');
  await typeInto(j.page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)', '2026-03-10');
  await button(j.page, 'Pesquisar').click();
  await j.page.getByText('❌ Exception: Falha simulada na busca.', { exact: true }).waitFor();
  // `typeInto` clears the field first, leaving just a space, which has to be reported like a
  // missing date.
  await typeInto(j.page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)', ' ');
  await button(j.page, 'Pesquisar').click();
  await j.page.getByText('❌ Exception: Informe origem, destino e ida.', { exact: true }).waitFor();
  await expectSoon(() => field(j.page, 'Origem (IATA ou cidade)').inputValue(), 'FALHA');
  await saveScreenshot(j.page, 'flights-tunnel-failure');
});

test('tunnel: the browser’s date inputs fill "Ida" and "Volta" as YYYY-MM-DD', async () => {
  await open('tunnel');
  // A date input takes and returns YYYY-MM-DD whatever format the locale displays, so `fill` needs
  // that form.
  await field(j.page, 'Escolher data da ida').fill('2026-03-10');
  await expectSoon(
    () => field(j.page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)').inputValue(),
    '2026-03-10',
  );
  // A day typed by hand shows in the picker, which then writes its own form.
  await typeInto(j.page, 'Volta (opcional)', '17/03/2026');
  await expectSoon(() => field(j.page, 'Escolher data da volta').inputValue(), '2026-03-17');
  await field(j.page, 'Escolher data da volta').fill('2026-03-18');
  await expectSoon(() => field(j.page, 'Volta (opcional)').inputValue(), '2026-03-18');
  await saveScreenshot(j.page, 'flights-dates-picked');
});

test('tunnel: a result address that would dial a number opens nothing and says so', async () => {
  // The PC's answer as a hostile PC would give it: the same search, a "tel:" address.
  await j.page.route(`${j.stack.tunnel.url}${FLIGHT_SEARCH_PATH}`, async (route) => {
    const response = await route.fetch();
    // `url` comes after the spread and so replaces the real one; the offers stay, and the screen
    // still reaches its result state.
    const body = { ...(await response.json()), url: 'tel:+5511999999999' };
    await route.fulfill({ response, body: JSON.stringify(body) });
  });
  await open('tunnel');
  await typeInto(j.page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)', '2026-03-10');
  await button(j.page, 'Pesquisar').click();
  await offersHeading().waitFor({ timeout: 20_000 });
  const pagesBefore = j.page.context().pages().length;
  await button(j.page, 'Abrir no navegador').click();
  // Waiting for the toast first means the click has been handled by the time the pages are
  // counted.
  await expectToast(j.page, NOT_OPENED_TOAST);
  await saveScreenshot(j.page, 'flights-tunnel-tel-refused');
  expect(j.page.context().pages().length).toBe(pagesBefore);
  await j.page.unroute(`${j.stack.tunnel.url}${FLIGHT_SEARCH_PATH}`);
});
