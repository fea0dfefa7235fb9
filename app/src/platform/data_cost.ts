/** Downloads above this size say what they cost first, when they would go over mobile data. */
export const COSTLY_BYTES = 1_000_000;

interface NetworkInformation {
  type?: string;
  saveData?: boolean;
}

/**
 * Whether the phone is on paid data: Wi-Fi and cable are not; anything else, and a browser
 * that does not tell, counts as mobile data.
 */
export function onMobileData(
  connection: NetworkInformation | undefined = (navigator as { connection?: NetworkInformation }).connection,
): boolean {
  if (!connection) return true;
  if (connection.saveData) return true;
  return connection.type !== 'wifi' && connection.type !== 'ethernet';
}

/** A download whose size should be stated before it starts. */
export function isCostlyDownload(bytes: number | null, mobile: boolean = onMobileData()): boolean {
  return mobile && bytes !== null && bytes > COSTLY_BYTES;
}
