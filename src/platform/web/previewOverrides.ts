/**
 * The static server of the preview may set `window.__LUMERIO_PREVIEW__` before the bundle runs
 * (the demo and the browser tests do, to aim the preview at their local relay).
 */
export interface PreviewOverrides {
  defaultRelayUrl?: string;
}

export function previewOverrides(): PreviewOverrides {
  const value = (globalThis as { __LUMERIO_PREVIEW__?: unknown }).__LUMERIO_PREVIEW__;
  if (typeof value !== 'object' || value === null) return {};
  const relay = (value as { defaultRelayUrl?: unknown }).defaultRelayUrl;
  return typeof relay === 'string' && relay.trim() !== '' ? { defaultRelayUrl: relay.trim() } : {};
}
