// The page's configuration requests, as its parts send them: the start sequence,
// the two waits of the screen and the listener's name lookup all ask through here.
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { isJsonObject } from '@/core/json_value';

/** The panel answered, but with no station object: an HTML error page, an empty body, `false`. */
export class NoStationObjectError extends Error {
  override name = 'NoStationObjectError';
  constructor() {
    super('The panel answered with no station object');
  }
}

/**
 * Asks for the station configuration. Callers that ask while a request is on its
 * way share it rather than sending their own; each later call sends a new one. An
 * answer without a decoded JSON object fails like a lost connection, so that every
 * caller tries again instead of taking it as the station's last word.
 */
export function sharedConfigurationCall(
  call: () => Promise<ApiCallResponse>,
): () => Promise<ApiCallResponse> {
  let inFlight: Promise<ApiCallResponse> | undefined;
  return () => {
    if (inFlight) return inFlight;
    // A throw here (no client id) reaches the caller at once, as the call's own does.
    const request = call().then((response) => {
      if (!isJsonObject(response.decodedBody)) throw new NoStationObjectError();
      return response;
    });
    inFlight = request;
    const settle = () => {
      if (inFlight === request) inFlight = undefined;
    };
    request.then(settle, settle);
    return request;
  };
}
