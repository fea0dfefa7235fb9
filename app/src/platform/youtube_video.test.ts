/*
 * Runs the id extraction over a table of links, each row giving a name for the case, the link and
 * the expected id. An empty string is the answer for a link that holds no usable id.
 */
import { describe, expect, it } from 'vitest';
import { extractYouTubeVideoId } from './youtube_video';

describe('extractYouTubeVideoId', () => {
  it.each([
    ['a watch address', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a short link', 'https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['an embed address', 'https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a mobile host under the main domain', 'https://m.youtube.com/watch?v=dQw4w9WgXcQ&t=30', 'dQw4w9WgXcQ'],
    ['a link with spaces around it', '  https://youtu.be/dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
    ['a video parameter after another one', 'https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['any address with the video parameter', 'https://example.test/play?v=ab_cd-EF123', 'ab_cd-EF123'],
    ['a 12-character id (its first 11)', 'https://youtu.be/dQw4w9WgXcQZ', 'dQw4w9WgXcQ'],
    ['an empty link', '', ''],
    ['a link of only spaces', '   ', ''],
    ['a too short id', 'https://youtu.be/abc', ''],
    ['another site', 'https://vimeo.com/123456789', ''],
    ['upper-case domain (matched as written)', 'https://WWW.YOUTUBE.COM/embed/dQw4w9WgXcQ', ''],
  ])('%s', (_name, link, id) => {
    // The feature=share row misses the address pattern, which wants v= right after watch?, and is
    // found through &v= by the second pattern.
    expect(extractYouTubeVideoId(link)).toBe(id);
  });
});
