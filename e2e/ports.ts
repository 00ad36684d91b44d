// Addresses shared by the browser tests, their servers and the screenshot tool. E2E_PORT_BASE
// moves them all, so that several checkouts on one machine can run them at the same time.
const base = Number(process.env.E2E_PORT_BASE ?? 4173);
export const APP_PORT = base;
export const UPDATE_PREVIEW_PORT = base + 1;
export const VERSION_SERVER_PORT = base + 2;
/** Where the command line's own server answers with the same build as the preview. */
export const SERVE_PORT = base + 3;
export const CAPTURE_PORT = base + 4;
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
export const UPDATE_BUILD_DIR = 'node_modules/.cache/tallyfen-e2e-update';
