// The API refuses a request without a valid session token the way the real one does: 401.
export const denied = { status: 401, body: { Message: 'Authorization has been denied for this request.' } };

/** Wraps a handler so it runs only for a signed-in user (call.user). */
export const signedIn = (handler) => (call) => (call.user ? handler(call) : denied);
