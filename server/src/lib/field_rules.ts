import { httpError } from './errors.js';

// Rules for fields a person types that must be of one kind: a phone number, a video address.

const PHONE = /^[0-9+\- ]*$/;

/** A phone number as typed (trimmed), null when blank; 422 unless it is digits, spaces, "+" and "-" only. */
export function phoneNumber(raw: string | undefined | null, max = 30): string | null {
  const value = (raw ?? '').trim();
  if (!value) return null;
  if (!PHONE.test(value) || !/[0-9]/.test(value)) {
    throw httpError(422, 'Nomor telepon hanya boleh berisi angka, spasi, + dan -');
  }
  if (value.length > max) throw httpError(422, `Nomor telepon maksimal ${max} karakter`);
  return value;
}

const YOUTUBE_HOSTS = /^(?:(?:www|m)\.)?(?:youtube\.com|youtube-nocookie\.com)$/i;
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The 11-character video id of a YouTube watch, short-link or embed address, or undefined. */
export function youtubeVideoId(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const host = url.hostname.toLowerCase();
  const parts = url.pathname.split('/').filter(Boolean);
  let id: string | null | undefined;
  if (host === 'youtu.be' || host === 'www.youtu.be') id = parts[0];
  else if (YOUTUBE_HOSTS.test(host)) id = parts[0] === 'embed' ? parts[1] : parts[0] === 'watch' ? url.searchParams.get('v') : undefined;
  return id && VIDEO_ID.test(id) ? id : undefined;
}

/** A module's video link: null when blank, else a YouTube video address (422 otherwise). */
export function youtubeLink(raw: string | null | undefined): string | null | undefined {
  if (raw === undefined) return undefined;
  const value = (raw ?? '').trim();
  if (!value) return null;
  if (!youtubeVideoId(value)) {
    throw httpError(422, 'Link video harus alamat video YouTube, misalnya https://www.youtube.com/watch?v=... atau https://youtu.be/...');
  }
  return value;
}
