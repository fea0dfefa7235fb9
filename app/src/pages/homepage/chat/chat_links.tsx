import { createContext, useContext } from 'react';
import { ModulModel } from '../../../models/modul_model';
import { errorText } from '../../../platform/errors';
import type { NavigatorState } from '../../../platform/navigator';
import { showFlushBar } from '../../../platform/notification_center';
import { ModulService } from '../../../services/modul_service';

/** What a tap on a link in a reply does: open the module's detail page, or its PDF at a page. */
export interface ChatLinkActions {
  openModule(modulId: string): Promise<void>;
  openPage(modulId: string, page: number): Promise<void>;
}

export const ChatLinksContext = createContext<ChatLinkActions | null>(null);

export function useChatLinks(): ChatLinkActions | null {
  return useContext(ChatLinksContext);
}

/** Finds a module by id in the catalogue (the server has no single-module read). */
type ModuleLookup = () => Pick<ModulService, 'fetchModul'>;

/** Opens what a reply cites; the pages come in their own chunks, loaded on the first tap. */
export class ChatLinkOpener implements ChatLinkActions {
  constructor(
    private readonly navigator: Pick<NavigatorState, 'push'>,
    private readonly modules: ModuleLookup = () => new ModulService(),
  ) {}

  async openModule(modulId: string): Promise<void> {
    const modul = await this.find(modulId);
    if (modul === null) return;
    const { ModulDetailPage } = await import('../modul_detail_page');
    await this.navigator.push(() => <ModulDetailPage modul={modul} />);
  }

  async openPage(modulId: string, page: number): Promise<void> {
    const modul = await this.find(modulId);
    if (modul === null) return;
    const path = modul.path_pdf;
    if (path === null || path === '') {
      showFlushBar('File PDF tidak tersedia', true);
      return;
    }
    const { PdfViewerPage } = await import('../pdf_viewer_page');
    await this.navigator.push(() => (
      <PdfViewerPage
        pdfUrl={path}
        title={modul.judul_modul}
        initialPage={page}
        pdfSize={modul.pdf_size}
        modulId={modul.id}
        readingCopy={modul.pdf_reading}
      />
    ));
  }

  private async find(modulId: string): Promise<ModulModel | null> {
    try {
      const found = (await this.modules().fetchModul()).find((json) => String(json.id) === modulId);
      if (found) return ModulModel.fromJson(found);
      showFlushBar('Modul tidak ditemukan', true);
    } catch (error) {
      showFlushBar(`Gagal membuka modul: ${errorText(error)}`, true);
    }
    return null;
  }
}
