// Rendered once at build time, in Node, into index.html: the login screen as its first frame, so
// that the card is painted from the HTML itself while the scripts still load. The page's scripts
// then take the markup over (hydrate) as it stands.
import { renderToString } from 'react-dom/server';
import { LumoraSalesApp } from './lumora_sales_app';

/** The markup of the app's first render, with the styles MUI writes for it inline beside it. */
export function firstPageHtml(): string {
  return renderToString(<LumoraSalesApp />);
}
