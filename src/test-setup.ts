import { afterEach } from 'vitest';

// Component tests run under jsdom; unmount what they rendered between cases.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
