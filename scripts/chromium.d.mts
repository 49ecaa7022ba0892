/**
 * Types chromium.mjs for TypeScript; an empty string means none was found.
 */
export function findChromium(): string;
