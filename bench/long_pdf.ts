// A long PDF made on the spot: pages of set text in a standard font, rules and shaded boxes,
// close enough to a printed manual for pdf.js to do a manual's work on every page.

const WORDS =
  'the learner opens each lesson file inside the app and reads it page by page while the video waits'.split(
    ' ',
  );

function pageContent(number: number): string {
  const lines: string[] = ['0.2 0.2 0.6 rg', `40 780 515 30 re f`, '1 1 1 rg'];
  lines.push(`BT /F1 18 Tf 52 789 Td (Chapter ${Math.ceil(number / 10)} - page ${number}) Tj ET`);
  lines.push('0 0 0 rg');
  for (let row = 0; row < 46; row++) {
    const text = Array.from(
      { length: 12 },
      (_, i) => WORDS[(number * 7 + row * 3 + i) % WORDS.length],
    ).join(' ');
    lines.push(`BT /F1 10 Tf 40 ${750 - row * 15} Td (${text}) Tj ET`);
  }
  for (let box = 0; box < 12; box++) {
    const shade = ((number + box) % 10) / 10;
    lines.push(`${shade} 0.5 ${1 - shade} rg ${40 + box * 43} 40 38 20 re f`);
  }
  lines.push('0.5 w 0 0 0 RG 40 70 m 555 70 l S');
  return lines.join('\n');
}

/** A PDF of `pages` pages, laid out by hand: catalogue, page tree, pages, contents, xref. */
export function longPdf(pages: number): Buffer {
  const objects: string[] = [];
  // 1: catalogue, 2: page tree, 3: font, then a page and its contents per page.
  const kids = Array.from({ length: pages }, (_, i) => `${4 + i * 2} 0 R`).join(' ');
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (let i = 0; i < pages; i++) {
    const content = pageContent(i + 1);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`,
    );
    objects.push(`<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`);
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
