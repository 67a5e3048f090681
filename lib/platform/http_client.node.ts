// Node (tests and command-line tools): its fetch shows redirects to the caller.
import { countingHttpClient, type HttpClient } from './http_fetch';

export type { HttpClient, HttpResponse } from './http_fetch';

export const platformHttpClient: HttpClient = countingHttpClient((url, init) => fetch(url, init));
