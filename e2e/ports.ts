// Addresses shared by the browser tests and their servers.
export const UPDATE_PREVIEW_PORT = 4174;
export const VERSION_SERVER_PORT = 4175;
export const UPDATE_BUILD_DIR = 'node_modules/.cache/tallyfen-e2e-update';
