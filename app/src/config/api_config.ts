/** The backend origin (scheme and host, no trailing slash). */
export const ApiConfig = {
  baseUrl: ((import.meta.env.VITE_API_BASE_URL as string | undefined) ?? window.location.origin).replace(/\/+$/, ''),
};

/** A media path from the server as an address: absolute addresses pass unchanged. */
export function mediaUrl(path: string): string {
  return path.startsWith('http') ? path : `${ApiConfig.baseUrl}/${path}`;
}
