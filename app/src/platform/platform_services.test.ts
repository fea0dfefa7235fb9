/*
 * Runs registration with one probe that throws, then checks the single warning and the state of
 * each service.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from './log';
import { PLATFORM_SERVICES, defaultProbes, isPlatformServiceRegistered, registerPlatformServices } from './platform_services';

describe('registerPlatformServices', () => {
  it('logs one line for a failing service and registers the rest', () => {
    const probes = {
      ...defaultProbes,
      'key-value store': () => {
        throw new Error('SecurityError: storage is blocked');
      },
    };
    registerPlatformServices(probes);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(vi.mocked(log.warn).mock.calls[0][0]).toBe(
      'Gagal mendaftarkan layanan key-value store: Error: SecurityError: storage is blocked',
    );
    // The registered names sit in module state that nothing empties, so the false expected here
    // needs no earlier successful registration in the same module instance.
    for (const name of PLATFORM_SERVICES) {
      expect(isPlatformServiceRegistered(name)).toBe(name !== 'key-value store');
    }
  });
});
