/** How category names are compared for duplicates: case, outer blanks and runs of blanks do not count. */
export function categoryKey(nama: string): string {
  return nama.trim().replace(/\s+/g, ' ').toLowerCase();
}
