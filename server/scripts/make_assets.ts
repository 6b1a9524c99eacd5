/*
 * Writes two fixtures, a one-page PDF and a Markdown note, replacing earlier copies. The PDF is
 * assembled as text in the order its format dictates: the drawing commands come first because
 * their byte length goes into the stream object, then the numbered objects, then the
 * cross-reference table made from the offsets noted on the way.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

/** A one-page PDF with a title and a few lines, written by hand so no tool is needed. */
function makePdf(title: string, lines: string[]): Buffer {
  const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);
  // PDF heights count up from the bottom edge, so lines go down from 720 to 700, 680 and so on.
  const content = [
    'BT /F1 20 Tf 56 760 Td (' + escape(title) + ') Tj ET',
    ...lines.map((line, i) => `BT /F1 12 Tf 56 ${720 - i * 20} Td (${escape(line)}) Tj ET`),
  ].join('\n');
  // An object's number is its place here plus one; reordering entries breaks references such as 5
  // 0 R.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf);
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Readers expect entries of exactly 20 bytes, hence the padding and the space before the
  // newline.
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

fs.writeFileSync(
  path.join(fixtures, 'course_guide.pdf'),
  makePdf('Course guide', [
    'Welcome to the course. This guide lists what you will need.',
    '1. A notebook or a text editor for exercises.',
    '2. About two hours a week for lessons and practice.',
    '3. Questions? Ask your teacher after each live lesson.',
  ]),
);

fs.writeFileSync(
  path.join(fixtures, 'lesson_notes.md'),
  [
    '# Lesson notes',
    '',
    'These notes sum up the lesson.',
    '',
    '## Key points',
    '',
    '- Review the examples from the video.',
    '- Try the exercise before the next lesson.',
    '- Bring one question to the live session.',
    '',
    '```text',
    'Practice a little every day.',
    '```',
    '',
  ].join('\n'),
);

console.log(`Assets written to ${fixtures}`);
