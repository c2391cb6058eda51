// Rendered once at build time, in Node, into index.html: the login screen as its first frame, so
// that the card is painted from the HTML itself while the scripts still load. The page's scripts
// then take the markup over (hydrate) as it stands.
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { LoginForm } from '../modules/auth/view/login_view';
import { LumoraSalesApp } from './lumora_sales_app';
import { appTheme } from './theme';

/** The markup of the app's first render, with the styles MUI writes for it inline beside it. */
export function firstPageHtml(): string {
  return renderToString(<LumoraSalesApp />);
}

const STYLE_ELEMENT = /<style data-emotion="[^"]*">[^<]*<\/style>/g;
const STYLE_PARTS = /<style data-emotion="([^" ]+) ([^"]*)">([^<]*)<\/style>/g;

/**
 * The styles of the login form as it stands once the salespeople have come (the drop-down, the
 * enabled fields, "Pairing Ulang"), as style elements for the page's head, less those the first
 * render already holds. The page's style cache takes every such element as written, so the form
 * writes no style when the list comes: on a slow phone, writing the drop-down's styles held the
 * page for a long task at the end of every start and pairing.
 */
export function laterLoginStyles(firstPage: string): string {
  const form = renderToString(
    <ThemeProvider theme={appTheme}>
      <LoginForm
        sales={[{ id: 1, nama_sales: 'Sales' }]}
        selectedSalesId={1}
        onSalesChosen={() => undefined}
        pinText=""
        pinField={null}
        onPinTyped={() => undefined}
        onPairing={() => undefined}
        onPairingAgain={() => undefined}
      />
    </ThemeProvider>,
  );
  const present = new Set(firstPage.match(STYLE_ELEMENT));
  return (form.match(STYLE_ELEMENT) ?? []).filter((style) => !present.has(style)).join('');
}

/**
 * The style elements of the first render (beside each element of the markup) and `later`, lifted
 * into the head: the global ones as they are, the components' joined into one element that names
 * every style it holds, in the same order. The page's style cache takes each such element over at
 * its start by moving it into the head; one element instead of some forty makes that one move, and
 * one style sheet to take in, where each move was a sheet parsed again on a slow phone's reload.
 */
export function liftStyles(firstPage: string, later: string): { markup: string; head: string } {
  const globals: string[] = [];
  const names: string[] = [];
  const rules: string[] = [];
  for (const [element, key, ids, css] of `${later}${firstPage}`.matchAll(STYLE_PARTS)) {
    if (key !== 'css') {
      globals.push(element);
      continue;
    }
    names.push(ids);
    rules.push(css);
  }
  const joined =
    names.length > 0 ? `<style data-emotion="css ${names.join(' ')}">${rules.join('')}</style>` : '';
  return { markup: firstPage.replace(STYLE_ELEMENT, ''), head: `${globals.join('')}${joined}` };
}
