const MEGABYTE = 1_000_000;

/** Megabytes with one decimal, written the Indonesian way: 3,1. */
export function formatMegabytes(bytes: number): string {
  return (bytes / MEGABYTE).toLocaleString('id-ID', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
}

/** "3,1 / 12,4 MB" while the total is known, "3,1 MB" otherwise. */
export function formatProgress(loaded: number, total: number | null): string {
  return total ? `${formatMegabytes(loaded)} / ${formatMegabytes(total)} MB` : `${formatMegabytes(loaded)} MB`;
}
