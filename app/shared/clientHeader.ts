// The header the app's API client sets on every call. A page of another origin cannot set it
// without a CORS preflight, which the server refuses, so the server takes no call without it.
export const CLIENT_HEADER = 'X-Pelora-Client';
export const CLIENT_HEADER_VALUE = '1';
