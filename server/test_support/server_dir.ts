import { fileURLToPath } from 'node:url';

/** The server package's folder: its entry point and its commands run from here. */
export const serverDir = fileURLToPath(new URL('..', import.meta.url));
