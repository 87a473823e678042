import { preloadChunk } from '@/utils/lazy_screen';

/**
 * Runs a screen's import once the HTML renderer has loaded: the screen's chunk leaves the renderer
 * out, counting on it being there (metro.config.js, loadedAfter), so it is fetched once however
 * many screens draw HTML.
 */
export function withHtml<M>(load: () => Promise<M>): Promise<M> {
  preloadChunk('src/components/html_kit');
  return import('./html_kit').then(load);
}
