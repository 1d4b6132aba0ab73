import { Platform } from 'react-native';

/** The back-end's base address, or why there is none. */
export type BaseUrlChoice = { url: string } | { problem: string };

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The build setting EXPO_PUBLIC_API_BASE_URL when given (https, or http to this machine only);
 * otherwise, on the web, the page's own origin. A phone build without the setting has no address.
 */
export function chooseBaseUrl(
  configured: string | undefined,
  pageOrigin: string | undefined,
): BaseUrlChoice {
  if (configured) {
    let url: URL;
    try {
      url = new URL(configured);
    } catch {
      return { problem: `EXPO_PUBLIC_API_BASE_URL is not a valid address: ${configured}` };
    }
    const local = url.protocol === 'http:' && loopbackHosts.has(url.hostname);
    if (url.protocol !== 'https:' && !local) {
      return {
        problem: `EXPO_PUBLIC_API_BASE_URL must be an https address (http only for 127.0.0.1, localhost or [::1]): ${configured}`,
      };
    }
    return { url: configured.replace(/\/+$/, '') };
  }
  if (pageOrigin && pageOrigin !== 'null') return { url: `${pageOrigin}/velmo/api` };
  return {
    problem: 'The back-end address is not set: build the app with EXPO_PUBLIC_API_BASE_URL',
  };
}

export function defaultBaseUrl(): BaseUrlChoice {
  // Expo inlines EXPO_PUBLIC_ settings at build time only when written out like this.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL as string | undefined;
  const pageOrigin = Platform.OS === 'web' ? globalThis.location?.origin : undefined;
  return chooseBaseUrl(configured, pageOrigin);
}
