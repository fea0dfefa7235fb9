/** Addresses of one YouTube video, and the id taken from a link a module gives. */

// Watch, short-link and embed addresses on the main or short domain (any host under them).
const ADDRESS_PATTERN = /(?:youtube\.com\/watch\?v=|youtu\.be\/|youtube\.com\/embed\/)([a-zA-Z0-9_-]{11})/;
// The video parameter where it is not the first query parameter.
const PARAMETER_PATTERN = /[?&]v=([a-zA-Z0-9_-]{11})/;

/** The 11-character video id of a YouTube link, or "" when it names none. */
export function extractYouTubeVideoId(link: string): string {
  if (link === '') return '';
  const trimmed = link.trim();
  const match = ADDRESS_PATTERN.exec(trimmed) ?? PARAMETER_PATTERN.exec(trimmed);
  return match?.[1] ?? '';
}

export const YOUTUBE_ORIGIN = 'https://www.youtube.com';

export const youtubeUrls = {
  thumbnail: (id: string) => `https://img.youtube.com/vi/${id}/maxresdefault.jpg`,
  thumbnailFallback: (id: string) => `https://img.youtube.com/vi/${id}/hqdefault.jpg`,
  // enablejsapi lets the page play and pause the embedded player through its message interface.
  embed: (id: string) => `${YOUTUBE_ORIGIN}/embed/${id}?autoplay=0&rel=0&modestbranding=1&enablejsapi=1`,
  watch: (id: string) => `${YOUTUBE_ORIGIN}/watch?v=${id}`,
};
