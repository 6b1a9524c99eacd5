import MarkdownIt from 'markdown-it';
import { useMemo, type MouseEvent, type ReactElement } from 'react';

import './markdown_text.css';

// Raw HTML in a file is shown as the text it is, never as markup; bare addresses become links.
const markdown = new MarkdownIt({ html: false, linkify: true, typographer: false });

/**
 * A Markdown file drawn as formatted text: headings, lists, code, quotes and links. A link
 * is handed to `onOpenLink`, which opens it outside the app; it never navigates this one.
 */
export default function MarkdownText({
  source,
  onOpenLink,
}: {
  source: string;
  onOpenLink: (url: string) => void;
}): ReactElement {
  // markdown-it escapes every character of the file that is not Markdown, and refuses
  // "javascript:", "vbscript:", "file:" and data addresses other than pictures in links.
  const html = useMemo(() => markdown.render(source), [source]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) onOpenLink(href);
  };
  return (
    <div
      className="kivo-markdown"
      dir="auto"
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
