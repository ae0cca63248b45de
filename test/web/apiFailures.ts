// Failed requests as the REST client reports them, for tests of what the screens make of them.
import { ApiError, NETWORK_ERROR_MESSAGE } from '../../src/lib/api';

/** The backend answered with an error status and `data` as its body. */
export function refusal(data: unknown, status = 400, method = 'POST'): ApiError {
  return new ApiError('Request failed', 'ERR_BAD_REQUEST', method, '/x/', { status, data });
}

/** No reply arrived at all. */
export function unreachable(method = 'GET'): ApiError {
  return new ApiError(NETWORK_ERROR_MESSAGE, 'ERR_NETWORK', method, '/x/');
}
