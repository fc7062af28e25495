import { fetch as expoFetch } from 'expo/fetch';

import { createFetchHttpService, type FetchLike } from '../fetchHttp';
import type { HttpService } from '../http';

/** expo/fetch gives the body as bytes and honours abort signals, which the app needs. */
export const nativeHttp: HttpService = createFetchHttpService(expoFetch as unknown as FetchLike);
