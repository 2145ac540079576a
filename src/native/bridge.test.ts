/*
 * Covers the lookup of native pieces, the swapping of the shared bridge, and the fake other tests
 * can plan notices with. The bridge in use is module state, so a swap outlasts the test that made
 * it until `useBridge(undefined)` clears it.
 */
import { afterEach, expect, test } from 'vitest';
import { fakeBridge } from './bridge.fixture.ts';
import { bridge, nativeBridge, useBridge } from './bridge.ts';

// Without this, a test that fails before its own reset would hand its fake to the next one.
afterEach(() => useBridge(undefined));

test('outside the phone app every native piece is reported missing', () => {
  expect(nativeBridge()).toEqual({
    notifications: undefined,
    alarm: undefined,
    photos: undefined,
    app: undefined,
  });
});

test('a swapped-in bridge is the one callers get, until it is put back', () => {
  const fake = fakeBridge({ missing: ['photos'] });
  useBridge(fake);
  expect(bridge()).toBe(fake);
  expect(bridge().photos).toBeUndefined();
  useBridge(undefined);
  // The cleared state makes `bridge()` look the device up again, and outside the phone app that
  // finds no alarm.
  expect(bridge().alarm).toBeUndefined();
});

test('the fake plans and cancels notices as the system would, and fails where told', async () => {
  const fake = fakeBridge({ permission: 'prompt', granted: 'granted', failing: ['photos.save'] });
  const n = fake.notifications!;
  expect(await n.checkPermission()).toBe('prompt');
  expect(await n.requestPermission()).toBe('granted');
  await n.schedule([
    { id: 1, title: 'Correr', body: 'agora', at: 1 },
    { id: 2, title: 'Ler', body: 'agora', at: 2 },
  ]);
  await n.cancel([1]);
  expect(await n.pending()).toEqual([{ id: 2 }]);
  await expect(fake.photos!.save({ data: 'AAAA', name: 'norvo.jpg' })).rejects.toThrow('photos.save failed');
  expect(fake.calls.map((c) => `${c.piece}.${c.op}`)).toEqual([
    'notifications.checkPermission',
    'notifications.requestPermission',
    'notifications.schedule',
    'notifications.cancel',
    'notifications.pending',
    'photos.save',
  ]);
});
