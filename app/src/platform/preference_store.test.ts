/*
 * Writes typed values through the store and reads them back from localStorage, checking that the
 * stored type tag decides what a getter returns and that the key prefix limits what gets cleared.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore, PrefKeys } from './preference_store';

describe('PreferenceStore', () => {
  it('keeps texts and integers apart: a key read as the other type is absent', async () => {
    await PreferenceStore.setString(PrefKeys.token, 'abc');
    await PreferenceStore.setInt(PrefKeys.roleId, 1);
    expect(await PreferenceStore.getString(PrefKeys.token)).toBe('abc');
    expect(await PreferenceStore.getInt(PrefKeys.roleId)).toBe(1);
    // The entry is tagged as text, so getInt gives null without trying to convert it.
    expect(await PreferenceStore.getInt(PrefKeys.token)).toBeNull();
    expect(await PreferenceStore.getString(PrefKeys.roleId)).toBeNull();
  });

  it('refuses a non-integer as an integer value', async () => {
    // The check throws inside an async method, so it surfaces as a rejected promise, before
    // anything is written.
    await expect(PreferenceStore.setInt(PrefKeys.roleId, 1.5)).rejects.toThrow(TypeError);
  });

  it('removes one key, and clears only its own keys', async () => {
    // Written directly, without the store's prefix, so clear() has to pass over it.
    localStorage.setItem('other-app', 'stays');
    await PreferenceStore.setString(PrefKeys.user, '{}');
    await PreferenceStore.setString(PrefKeys.currentChatSession, '7');
    await PreferenceStore.remove(PrefKeys.user);
    expect(await PreferenceStore.containsKey(PrefKeys.user)).toBe(false);
    expect(await PreferenceStore.containsKey(PrefKeys.currentChatSession)).toBe(true);
    await PreferenceStore.clear();
    expect(await PreferenceStore.containsKey(PrefKeys.currentChatSession)).toBe(false);
    expect(localStorage.getItem('other-app')).toBe('stays');
  });
});
