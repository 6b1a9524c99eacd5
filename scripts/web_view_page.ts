// Writes the page shown instead of the app on a web view that is too old, in every language.
import { readFileSync, writeFileSync } from 'node:fs';

import { WEB_VIEW_PAGE, webViewPage, webViewPageTexts } from '../src/app/web_view_page.ts';

const path = new URL(`../${WEB_VIEW_PAGE}`, import.meta.url);
const page = webViewPage(await webViewPageTexts());
if (readFileSync(path, 'utf8') !== page) writeFileSync(path, page);
console.log(`Wrote ${WEB_VIEW_PAGE}`);
