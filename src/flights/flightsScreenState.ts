import type { TabContext } from '../ui/tabScreenProps';
import { AppException, failureText } from '../connection/appException';
import type { JsonObject } from '../connection/jsonValue';
import { pcCall } from '../connection/pcCall';
import { tryParseUri } from '../connection/uri';
import { openWebAddress } from '../connection/openWebAddress';
import type { HttpClient, PlatformServices } from '../platform/platformServices';
import { readFlightReply } from './flightReply';
import { flightSearchBody, type FlightForm } from './flightSearchBody';
import { SnapshotStore } from '../ui/snapshotStore';

/** The PC drives a real browser; past two minutes the user is better off trying again. */
export const FLIGHT_SEARCH_TIMEOUT_MS = 120_000;
export const FLIGHT_SEARCH_PATH = '/remote/flights/search';
const MISSING_FIELDS_MESSAGE = 'Informe origem, destino e ida.';
export const CANCELLED_NOTE = '⏹ Cancelado.';

export function searchTimeoutMessage(ms: number): string {
  return `A busca não respondeu em ${Math.round(ms / 1000)} segundos. Tente de novo.`;
}

export interface FlightsSnapshot extends FlightForm {
  readonly busy: boolean;
  readonly noteText: string;
  readonly resultUrl: string;
  readonly offerList: readonly JsonObject[];
  readonly screenshotDataUrl: string;
}

const INITIAL: FlightsSnapshot = {
  originField: 'GRU',
  destinationField: 'REC',
  departDateField: '',
  returnDateField: '',
  adultsField: '1',
  wantScreenshot: false,
  busy: false,
  noteText: '',
  resultUrl: '',
  offerList: [],
  screenshotDataUrl: '',
};

/**
 * The flight search tab. One search at a time; "Stop" makes the running one stale by its
 * number, and a stale search never touches the screen again, whatever it brings back.
 */
export class _FlightsScreenState extends SnapshotStore<FlightsSnapshot> {
  searchSeq = 0;
  private searchClient: HttpClient;

  constructor(
    private readonly platform: PlatformServices,
    private readonly getContext: () => TabContext,
    private readonly timeoutMs: number = FLIGHT_SEARCH_TIMEOUT_MS,
  ) {
    super(INITIAL);
    this.searchClient = platform.http.createClient();
  }

  protected override onDispose(): void {
    this.closeClient();
  }

  setOriginField = (text: string): void => this.update({ originField: text });
  setDestinationField = (text: string): void => this.update({ destinationField: text });
  setDepartDateField = (text: string): void => this.update({ departDateField: text });
  setReturnDateField = (text: string): void => this.update({ returnDateField: text });
  setAdultsField = (text: string): void => this.update({ adultsField: text });
  setWantScreenshot = (value: boolean): void => this.update({ wantScreenshot: value });

  _search = async (): Promise<void> => {
    this.update({ busy: true, noteText: '', resultUrl: '', offerList: [], screenshotDataUrl: '' });
    const seq = ++this.searchSeq;
    const isCurrent = () => seq === this.searchSeq;
    try {
      const body = flightSearchBody(this.snapshot);
      if (body.origem === '' || body.destino === '' || body.ida === '') {
        throw new AppException(MISSING_FIELDS_MESSAGE);
      }
      const { config, relay, reach } = this.getContext();
      const reply = await pcCall(
        { config, relay, reach, http: this.platform.http },
        { method: 'POST', path: FLIGHT_SEARCH_PATH, body },
        {
          client: this.searchClient,
          timeout: {
            ms: this.timeoutMs,
            clock: this.platform.clock,
            message: searchTimeoutMessage(this.timeoutMs),
          },
        },
      );
      if (!isCurrent()) return;
      this.update(readFlightReply(reply));
    } catch (error) {
      if (isCurrent()) this.update({ noteText: `❌ ${failureText(error)}` });
    } finally {
      if (isCurrent()) this.update({ busy: false });
    }
  };

  _stop = (): void => {
    if (!this.snapshot.busy) return;
    this.searchSeq++;
    // Closing aborts a tunnel request in flight; a relayed search runs on at the PC and its
    // answer is dropped by number.
    this.closeClient();
    this.searchClient = this.platform.http.createClient();
    this.update({ busy: false, noteText: CANCELLED_NOTE });
  };

  _openUrl = async (): Promise<void> => {
    const uri = tryParseUri(this.snapshot.resultUrl);
    // The PC names the page: only a web address reaches the system, never a dialler or an app.
    if (uri !== null) await openWebAddress(this.platform, uri.toString());
  };

  private closeClient(): void {
    try {
      this.searchClient.close();
    } catch {
      // A client that fails to close has nothing left to abort.
    }
  }
}
