const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether the address is one the browser can open outside the app. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  try {
    return LAUNCHABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens the address in a new tab (or the phone's app for it). `noopener` keeps the opened page
 * from reaching back into ours; with it the browser returns no window, so success means "asked".
 */
export async function launchUrl(url: string): Promise<boolean> {
  if (!(await canLaunchUrl(url))) return false;
  window.open(url, '_blank', 'noopener');
  return true;
}
