/*
 * Lays out a text reading screen: an app bar, a strip with the button that calls `onOpenPdf`, and
 * a scrolling area with one labelled section per entry of `pages`. It holds no state and fetches
 * nothing, so the caller supplies the pages and decides what opening the PDF does.
 */
import Button from '@mui/material/Button';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import type { ModulTextPage as TextPage } from '../../services/modul_service';
import { AppColors } from '../../theme';
import { CustomAppBar } from '../../widgets/custom_app_bar';

/**
 * A module read as text: its PDF's pages as the server read them, a few KB instead of the whole
 * file, and kept on the phone once opened. "Buka PDF asli" opens the document itself.
 */
export function ModulTextPage({ title, pages, onOpenPdf }: { title: string; pages: TextPage[]; onOpenPdf: () => void }) {
  // `minHeight: 0` here and on `main` lets the text scroll inside `main` while the bar and strip
  // stay put. A blank line splits paragraphs: 'a\n\nb' gives two, 'a\nb' stays one, and an empty
  // text still gives one empty paragraph. `page.page` is the React key, so page numbers must not
  // repeat.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <CustomAppBar title={title} showBackButton />
      <div
        style={{ padding: '10px 16px', borderBottom: `1px solid ${AppColors.slate200}`, display: 'flex', alignItems: 'center', gap: 12 }}
      >
        <span style={{ flex: 1, fontSize: 13, color: AppColors.textMuted }}>Versi teks: hemat data, gambar tidak ikut.</span>
        <Button
          variant="outlined"
          size="small"
          startIcon={<PictureAsPdfIcon />}
          onClick={onOpenPdf}
          sx={{ borderRadius: '10px', flex: 'none' }}
        >
          Buka PDF asli
        </Button>
      </div>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 32px' }}>
        {pages.map((page) => (
          <section key={page.page} aria-label={`Halaman ${page.page}`}>
            <h2 style={{ margin: '18px 0 6px', fontSize: 13, fontWeight: 600, color: AppColors.textMuted }}>{`Halaman ${page.page}`}</h2>
            {page.text.split('\n\n').map((paragraph, index) => (
              <p key={index} style={{ margin: '0 0 12px', fontSize: 16, lineHeight: 1.6, color: AppColors.textDark }}>
                {paragraph}
              </p>
            ))}
          </section>
        ))}
      </main>
    </div>
  );
}
