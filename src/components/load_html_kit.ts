import { preloadChunk } from '@/utils/chunk_links';

/**
 * The HTML renderer's chunk, loaded once however many screens draw HTML (and for what the home
 * shell itself shows as plain text).
 */
export function loadHtmlKit(): Promise<typeof import('./html_kit')> {
  preloadChunk('src/components/html_kit');
  return import('./html_kit');
}

/**
 * Runs a screen's import once the HTML renderer has loaded: the screen's chunk leaves the renderer
 * out, counting on it being there (metro.config.js, loadedAfter).
 */
export function withHtml<M>(load: () => Promise<M>): Promise<M> {
  return loadHtmlKit().then(load);
}
