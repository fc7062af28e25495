import { fetch as expoFetch } from 'expo/fetch';

import { createFetchHttpService, type FetchLike } from '../fetchHttp';
import type { HttpService } from '../platformServices';

/** expo/fetch gives the body as bytes and honours abort signals, which the app needs. */
export const nativeHttp: HttpService = createFetchHttpService(expoFetch as unknown as FetchLike);
