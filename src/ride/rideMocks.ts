import { vi } from 'vitest';

// The modules the ride screen's state tests replace: toasts and dialogs to be read, a location that is
// always allowed and never found unless a test gives one, and a signOut that does nothing. Vitest hoists
// these calls within this module, so they are in place for whatever a test file imports after it: a test
// file imports this module first, before anything that reaches these modules.

vi.mock('../app/ui/toast', () => ({ toast: vi.fn(), dropStaleToasts: vi.fn() }));
vi.mock('../app/ui/dialogs', () => ({ confirm: vi.fn(async () => true) }));
vi.mock('../app/device/location', () => ({
  locationServiceOn: vi.fn(async () => true),
  ensureLocationPermission: vi.fn(async () => true),
  checkLocationPermission: vi.fn(async () => 'granted'),
}));
vi.mock('../app/places', async (original) => ({
  ...(await original<typeof import('../app/places')>()),
  // No position unless a test gives one.
  locationFix: vi.fn(() => new Promise(() => {})),
}));
vi.mock('../app/api', async (original) => ({
  ...(await original<typeof import('../app/api')>()),
  signOut: vi.fn(async () => {}),
}));
