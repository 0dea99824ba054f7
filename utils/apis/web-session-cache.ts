/**
 * In-memory caches of the web session channel: the CSRF token and the session id.
 * Lost when the app stops; emptied with every full clear and wallet clear.
 */
let csrfToken: string | null = null;
let sessionId: string | null = null;

export const webSessionCache = {
  getCsrfToken: () => csrfToken,
  setCsrfToken: (value: string | null) => {
    csrfToken = value;
  },
  getSessionId: () => sessionId,
  setSessionId: (value: string | null) => {
    sessionId = value;
  },
  clear: () => {
    csrfToken = null;
    sessionId = null;
  },
};
