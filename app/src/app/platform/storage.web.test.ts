/*
 * Runs both web stores and `DeviceState` against the one `localStorage` they share, so only the
 * key prefix keeps the stores apart. A second store object over the same storage stands for a
 * reload, and hand-made storage events stand for another tab. The last case uses `MemoryStore`
 * instead, because it needs a `clear` that fails.
 */
import { TestBed } from '@angular/core/testing';

import { DeviceState, KEY_VALUE_STORE, PROTECTED_STORE } from './storage';
import { WebKeyValueStore, WebProtectedStore } from './storage.web';
import { MemoryStore } from './testing';

describe('web storage', () => {
  // The stores hold no state of their own, so entries left by one case would show up in the next
  // and break the null reads and the final length check.
  beforeEach(() => localStorage.clear());

  it.each([
    ['settings', () => new WebKeyValueStore()],
    ['protected', () => new WebProtectedStore()],
  ])('%s: values round-trip and survive a reload', async (_, open) => {
    const store = open();
    expect(await store.get('appChannel')).toBeNull();

    await store.set('appChannel', '"test"');
    // A new store object knows nothing of the write above, so the value can come only from
    // `localStorage`.
    expect(await open().get('appChannel')).toBe('"test"');

    await store.remove('appChannel');
    expect(await open().get('appChannel')).toBeNull();
  });

  it("hears the protected key's writes and removals that another tab makes, and nothing else", () => {
    const heard: (string | null)[] = [];
    // The window listener is attached on subscribing, so this has to come before the first event;
    // dispatching is synchronous, so `heard` is complete without waiting.
    const subscription = new WebProtectedStore().changesElsewhere('duzodozov-token').subscribe((v) => heard.push(v));
    // The browser tells a tab of the other tabs' writes only.
    const otherTab = (key: string | null, newValue: string | null) =>
      globalThis.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
    otherTab('ovento.protected:duzodozov-token', '"T2"');
    otherTab('duzodozov-token', '"not-protected"');
    otherTab('ovento.protected:branchLinkData', '{}');
    otherTab('ovento.protected:duzodozov-token', null);
    // A null key is how the browser reports a cleared storage; it counts as a removal of the
    // watched key and gives the second null below.
    otherTab(null, null);
    subscription.unsubscribe();
    expect(heard).toEqual(['"T2"', null, null]);
  });

  it('keeps protected values out of reach of the settings store', async () => {
    const settings = new WebKeyValueStore();
    const secrets = new WebProtectedStore();
    await secrets.set('duzodozov-token', '"secret"');

    expect(await settings.get('duzodozov-token')).toBeNull();
    // The key check throws inside an async method, so the caller sees a rejected promise and not a
    // synchronous throw.
    await expect(settings.get('ovento.protected:duzodozov-token')).rejects.toThrow();
    await expect(settings.set('ovento.protected:duzodozov-token', 'x')).rejects.toThrow();

    await settings.clear();
    expect(await secrets.get('duzodozov-token')).toBe('"secret"');
  });

  it('clears each store alone, and every key of the client through DeviceState', async () => {
    const settings = new WebKeyValueStore();
    const secrets = new WebProtectedStore();
    const fill = async () => {
      await settings.set('default_language', '"el"');
      await settings.set('appChannel', '"production"');
      await secrets.set('duzodozov-token', '"t"');
      await secrets.set('branchLinkData', '{"event":"login"}');
    };

    await fill();
    await secrets.clear();
    expect(await settings.get('default_language')).toBe('"el"');
    expect(await secrets.get('branchLinkData')).toBeNull();

    await fill();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: settings },
        { provide: PROTECTED_STORE, useValue: secrets },
      ],
    });
    // `DeviceState` injects its stores while it is constructed, so the providers must be
    // configured before this first `inject`.
    await TestBed.inject(DeviceState).clearAll();
    expect(localStorage.length).toBe(0);
  });

  it('still clears the protected store when clearing the settings fails', async () => {
    const secrets = new MemoryStore({ 'duzodozov-token': '"t"' });
    const broken = new MemoryStore();
    // Rejects rather than throws: a synchronous throw would leave `clearAll` before it had called
    // `clear` on the second store.
    broken.clear = () => Promise.reject(new Error('storage unavailable'));
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: broken },
        { provide: PROTECTED_STORE, useValue: secrets },
      ],
    });
    await expect(TestBed.inject(DeviceState).clearAll()).rejects.toThrow('storage unavailable');
    expect(secrets.entries.size).toBe(0);
  });
});
