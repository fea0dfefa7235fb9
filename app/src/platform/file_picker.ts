/** A file the user chose. `bytes()` reads it; `objectUrl` shows it (an image preview). */
export interface PickedFile {
  name: string;
  size: number;
  file: File;
  bytes(): Promise<Uint8Array>;
  readonly objectUrl: string;
}

export function toPickedFile(file: File): PickedFile {
  let url: string | null = null;
  return {
    name: file.name,
    size: file.size,
    file,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    get objectUrl() {
      // Made on first use only: a PDF that is only uploaded never needs one.
      url ??= URL.createObjectURL(file);
      return url;
    },
  };
}

function acceptFor(extensions: readonly string[]): string {
  return extensions.map((ext) => `.${ext.replace(/^\./, '').toLowerCase()}`).join(',');
}

/**
 * Opens the system's file chooser and resolves with the chosen file, or null when the user
 * closed it. The input is attached for the browser's sake and removed afterwards.
 */
function openChooser(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocusBack);
      input.remove();
      resolve(file ? toPickedFile(file) : null);
    };
    // Browsers without the input's cancel event: the window regains focus when the chooser closes.
    const onFocusBack = () => setTimeout(() => finish(input.files?.[0] ?? null), 500);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocusBack);
    document.body.appendChild(input);
    input.click();
  });
}

/** One file whose name ends in one of `extensions` (e.g. ['pdf']). */
export function pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null> {
  return openChooser(acceptFor(options.extensions));
}

/** One image from the gallery. */
export function pickImage(): Promise<PickedFile | null> {
  return openChooser('image/*');
}
