/*
 * Supplies mocked category and module services for page tests, with successful defaults that a
 * test replaces one by one through overrides.
 */
import { vi } from 'vitest';
import type { CategoryModulService } from '../services/category_modul_service';
import type { ModulService } from '../services/modul_service';

export const admin = async () => 1;
export const learner = async () => 2;

/**
 * Values are unknown, so the compiler checks an override's name but not its signature.
 */
type Overrides<T> = Partial<Record<keyof T, unknown>>;

export function fakeKategoriService(overrides: Overrides<CategoryModulService> = {}): CategoryModulService {
  // Add and edit echo the given name; the added id 9 does not collide with the listed 1 and 2.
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

export function fakeModulService(overrides: Overrides<ModulService> = {}): ModulService {
  // The list starts empty, and add and edit return fixed titles whatever was submitted.
  return {
    fetchModul: vi.fn(async () => []),
    addModul: vi.fn(async () => ({ id: 30, judul_modul: 'Baru' })),
    editModul: vi.fn(async (id: unknown) => ({ id, judul_modul: 'Ubah' })),
    deleteModul: vi.fn(async () => undefined),
    ...overrides,
  } as unknown as ModulService;
}
