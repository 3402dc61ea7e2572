/** Where the browser tests serve the app and the content service. */
export const E2E_APP_PORT = 4300;
export const E2E_SERVICE_PORT = 4301;
export const E2E_APP_URL = `http://localhost:${E2E_APP_PORT}/`;
export const E2E_SERVICE_URL = `http://localhost:${E2E_SERVICE_PORT}`;
