/** A picture of one page of a module's PDF file, drawn once per file. */
export interface ModulPagePictureTable {
  modul_id: number;
  /** The PDF file the picture was drawn from ("storage/modul/pdf/..."). */
  path_pdf: string;
  /** 1-based. */
  page: number;
  /** The stored picture ("storage/modul/halaman/....webp"). */
  picture: string;
  width: number;
  height: number;
  /** Pages of the whole document. */
  page_count: number;
  created_at: string;
}

export interface PagePictureTables {
  modul_page_picture: ModulPagePictureTable;
}
