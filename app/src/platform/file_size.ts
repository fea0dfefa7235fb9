import { formatMegabytes } from './byte_size';

/** "12,4 MB"; a file under 0,1 MB in whole kilobytes ("24 KB"), so it never reads as nothing. */
export function formatFileSize(bytes: number): string {
  if (bytes < 100_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${formatMegabytes(bytes)} MB`;
}
