/*
 * Tests pickFile and pickImage without a real chooser: the input's click is replaced by a stub
 * that answers at once with a file or a cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickFile, pickImage } from './file_picker';

afterEach(() => vi.restoreAllMocks());

/** Answers the next chooser the page opens: a file, or a cancel. */
function answerChooser(file: File | null): { accept: () => string } {
  let accept = '';
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    accept = this.accept;
    if (file) {
      // The list has to be in place before the change event, whose handler reads files[0]
      // immediately.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  });
  // Returned as a function because accept is still empty here and gets its value only once the
  // input is clicked.
  return { accept: () => accept };
}

describe('file picking', () => {
  it('gives the chosen file with its name, size and bytes, and leaves no input behind', async () => {
    const chooser = answerChooser(new File([new Uint8Array([37, 80, 68, 70])], 'modul.pdf', { type: 'application/pdf' }));
    const picked = await pickFile({ extensions: ['pdf', '.DOCX'] });
    // '.DOCX' loses its dot, is lowercased and gets one dot back, giving '.docx'.
    expect(chooser.accept()).toBe('.pdf,.docx');
    expect(picked?.name).toBe('modul.pdf');
    expect(picked?.size).toBe(4);
    expect([...(await picked!.bytes())]).toEqual([37, 80, 68, 70]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when the chooser is closed', async () => {
    const chooser = answerChooser(null);
    expect(await pickImage()).toBeNull();
    expect(chooser.accept()).toBe('image/*');
  });
});
