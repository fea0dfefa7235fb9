import { errorText } from './errors';
import { log } from './log';

/** The device services the app relies on, in the order they are registered at start-up. */
export const PLATFORM_SERVICES = [
  'file picker',
  'in-app web view',
  'image picker',
  'temporary directory',
  'key-value store',
  'url launcher',
  'embedded web view',
] as const;

export type PlatformService = (typeof PLATFORM_SERVICES)[number];

type Probe = () => void;

function fileInput(): void {
  const input = document.createElement('input');
  input.type = 'file';
  if (input.type !== 'file') throw new Error('file inputs are not supported');
}

function windowOpen(): void {
  if (typeof window.open !== 'function') throw new Error('window.open is not available');
}

function frames(): void {
  if (typeof HTMLIFrameElement === 'undefined') throw new Error('iframes are not supported');
}

/** Each probe throws when the browser cannot provide the service. */
export const defaultProbes: Record<PlatformService, Probe> = {
  'file picker': fileInput,
  'in-app web view': windowOpen,
  'image picker': fileInput,
  'temporary directory': () => {
    if (typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error('blob URLs are not supported');
  },
  'key-value store': () => {
    // Private modes and blocked storage throw here.
    const key = 'lumbaruta.__probe';
    localStorage.setItem(key, '1');
    localStorage.removeItem(key);
  },
  'url launcher': windowOpen,
  'embedded web view': frames,
};

const registered = new Set<PlatformService>();

/**
 * Registers the services one after another. A failing one is logged in one line and skipped,
 * so start-up goes on and only the feature needing it fails later.
 */
export function registerPlatformServices(probes: Record<PlatformService, Probe> = defaultProbes): void {
  for (const name of PLATFORM_SERVICES) {
    try {
      probes[name]();
      registered.add(name);
    } catch (error) {
      log.warn(`Gagal mendaftarkan layanan ${name}: ${errorText(error)}`);
    }
  }
}

export function isPlatformServiceRegistered(name: PlatformService): boolean {
  return registered.has(name);
}
