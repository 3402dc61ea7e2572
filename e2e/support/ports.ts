/**
 * Where the browser tests serve the app and the content service. `E2E_PORT_BASE` moves both, so
 * that several checkouts on one machine can run their browser tests at the same time.
 */
const base = Number(process.env.E2E_PORT_BASE ?? 4300);
export const E2E_APP_PORT = base;
export const E2E_SERVICE_PORT = base + 1;
export const E2E_APP_URL = `http://localhost:${E2E_APP_PORT}/`;
export const E2E_SERVICE_URL = `http://localhost:${E2E_SERVICE_PORT}`;
/** A content service of the board's own, for the tests that publish packages to it. */
export const E2E_BOARD_SERVICE_PORT = base + 2;
