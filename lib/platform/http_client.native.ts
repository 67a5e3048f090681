// expo/fetch hands manual redirects back to us, so the limit of five is ours.
import { fetch } from 'expo/fetch';

import { countingHttpClient, type HttpClient } from './http_fetch';

export type { HttpClient, HttpResponse } from './http_fetch';

export const platformHttpClient: HttpClient = countingHttpClient((url, init) => fetch(url, init));
