import { AppTranslations } from './translations/app_translations';

/** The page Capacitor shows instead of the app when the web view is older than the minimum. */
export const WEB_VIEW_PAGE = 'public/webview_too_old.html';

const KEYS = {
  title: 'web_view_update_title',
  message: 'web_view_outdated',
  action: 'web_view_update_action',
} as const;

type PageTexts = Record<keyof typeof KEYS, string>;

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.google.android.webview';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The texts of the page in every language of the app. */
export async function webViewPageTexts(): Promise<Record<string, PageTexts>> {
  const texts: Record<string, PageTexts> = {};
  for (const code of AppTranslations.languageCodes) {
    const table = (await AppTranslations.load(code)) ?? {};
    texts[code] = {
      title: table[KEYS.title] ?? '',
      message: table[KEYS.message] ?? '',
      action: table[KEYS.action] ?? '',
    };
  }
  return texts;
}

/**
 * A page with nothing a very old web view could not run: inline styles and a few lines of
 * ES5 that pick the device's language.
 */
export function webViewPage(texts: Record<string, PageTexts>): string {
  const english = texts.en;
  // "<" is escaped so no text can end the script element.
  const table = JSON.stringify(texts).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>KIVO</title>
    <style>
      body {
        margin: 0;
        font-family: sans-serif;
        background: #fff;
        color: #1b1b1f;
      }
      main {
        max-width: 420px;
        margin: 20vh auto 0;
        padding: 24px;
        text-align: center;
      }
      h1 {
        font-size: 20px;
      }
      p {
        line-height: 1.5;
        color: #46464f;
      }
      a {
        display: inline-block;
        margin-top: 16px;
        padding: 12px 20px;
        border-radius: 24px;
        background: #4f46e5;
        color: #fff;
        text-decoration: none;
      }
      @media (prefers-color-scheme: dark) {
        body {
          background: #121212;
          color: #e4e1e6;
        }
        p {
          color: #c7c5d0;
        }
      }
    </style>
  </head>
  <body>
    <main role="alert">
      <h1 id="title">${escape(english.title)}</h1>
      <p id="message">${escape(english.message)}</p>
      <a id="action" href="${STORE_PAGE}">${escape(english.action)}</a>
    </main>
    <script>
      (function () {
        var texts = ${table};
        var wanted = navigator.languages || [navigator.language || 'en'];
        for (var i = 0; i < wanted.length; i++) {
          var code = String(wanted[i]).toLowerCase().split('-')[0];
          var found = texts[code];
          if (!found) continue;
          document.documentElement.lang = code;
          document.documentElement.dir = code === 'ar' ? 'rtl' : 'ltr';
          document.getElementById('title').textContent = found.title;
          document.getElementById('message').textContent = found.message;
          document.getElementById('action').textContent = found.action;
          break;
        }
      })();
    </script>
  </body>
</html>
`;
}
