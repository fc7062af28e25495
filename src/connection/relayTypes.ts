import type { JsonValue } from './jsonValue';

/** The answer to one relay call: the PC's status and body, or one of the client's own. */
export interface RelayRpcResult {
  status: number;
  body: JsonValue | undefined;
}

/** One PC known to the relay service. */
export interface RelayDevice {
  id: string;
  label: string;
  online: boolean;
}
