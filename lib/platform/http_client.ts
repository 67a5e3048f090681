// Browsers hide redirects from script, so the web build leaves them to the browser.
import { followingHttpClient, type HttpClient } from './http_fetch';

export type { HttpClient, HttpResponse } from './http_fetch';

export const platformHttpClient: HttpClient = followingHttpClient((url, init) => fetch(url, init));
