// The HTML renderer (parse5 and entities, with the app's safe text on top of them) as a chunk of
// its own: the quiz and notification screens wait for it, so neither group carries a copy.
import '@/components/safe_html_text';

export { getNormalText } from '@/utils/html_text';
