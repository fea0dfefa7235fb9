/*
 * Sets up what page tests share: a navigator with a page pushed above its root, role functions and
 * fake services. `renderPushedPage` clears the shared notification center, renders the hosts and
 * only then pushes the page. The fakes answer with small fixed records unless a test overrides a
 * method.
 */
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { NavigatorState } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { NotificationHost } from '../../../platform/notification_host';
import { notificationCenter } from '../../../platform/notification_center';
import type { CategoryModulService } from '../../../services/category_modul_service';
import type { ModulService } from '../../../services/modul_service';

/**
 * Renders `build` as a page pushed above a root page, with the notification bars on screen,
 * as the app shows a management page.
 */
export function renderPushedPage(build: () => ReactNode) {
  const navigator = new NavigatorState({ '/': () => <p>Dasbor</p> }, '/');
  // The notification center is a module-level object that outlives a single test, so a bar left by
  // an earlier one would otherwise show up here.
  notificationCenter.flushBar = null;
  notificationCenter.snackBar = null;
  const view = render(
    <>
      <NavigatorHost navigator={navigator} />
      <NotificationHost />
    </>,
  );
  // The `!` is justified because `act` runs its callback at once, so the promise is assigned
  // before it is returned.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(build, { animate: false });
  });
  // `result` is the promise of the push, handed out inside an object so that a caller can check it
  // later without waiting for the page to close.
  return { navigator, result, ...view };
}

/** The top notification bar's text, or null. */
export const flushBarText = () => notificationCenter.flushBar?.message ?? null;
export const snackBarText = () => notificationCenter.snackBar?.message ?? null;

/**
 * Asynchronous because the providers take a function that returns a promise of the role.
 */
export const admin = async () => 1;
export const learner = async () => 2;

/**
 * Keys are limited to the service's own methods, but values may be anything, so a mock needs no
 * matching signature.
 */
type Overrides<T> = Partial<Record<keyof T, unknown>>;

export function fakeKategoriService(overrides: Overrides<CategoryModulService> = {}): CategoryModulService {
  // New mocks on every call, so no call counts carry over between tests. Overrides come last and
  // win; the cast is needed because plain mocks do not have the full service type.
  return {
    fetchKategori: vi.fn(async () => [
      { id: 1, nama: 'Pertanian' },
      { id: 2, nama: 'Kesehatan' },
    ]),
    addKategori: vi.fn(async (nama: string) => ({ id: 9, nama })),
    editKategori: vi.fn(async (id: number, nama: string) => ({ id, nama })),
    deleteKategori: vi.fn(async () => undefined),
    ...overrides,
  } as unknown as CategoryModulService;
}

/**
 * Without overrides the list is empty, while adding, editing and deleting succeed.
 */
export function fakeModulService(overrides: Overrides<ModulService> = {}): ModulService {
  return {
    fetchModul: vi.fn(async () => []),
    addModul: vi.fn(async () => ({ id: 30, judul_modul: 'Baru' })),
    editModul: vi.fn(async (id: unknown) => ({ id, judul_modul: 'Ubah' })),
    deleteModul: vi.fn(async () => undefined),
    ...overrides,
  } as unknown as ModulService;
}
