/*
 * Checks which addresses the launcher accepts by their scheme, and that launching passes an
 * accepted one to the browser while a refused one never reaches window.open. Spies are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

describe('url launcher', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abc', true],
    ['http://127.0.0.1/storage/a.pdf', true],
    ['mailto:admin@desa.id', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s can be launched: %s', async (url, expected) => {
    expect(await canLaunchUrl(url)).toBe(expected);
  });

  it('opens a new tab without a way back into the app, and refuses what it cannot open', async () => {
    // A null return must still count as success, as the launcher never looks at the result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchUrl('https://example.org/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener');
    expect(await launchUrl('javascript:void(0)')).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
