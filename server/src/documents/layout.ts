// Typesetting of our documents with pdfkit: a title page header, numbered
// sections of paragraphs and bullet lists, and page numbers. The output is the
// same byte for byte on every run (pdfkit derives the document id from the
// info dictionary, whose dates are fixed), so the documents can be cached.
//
// pdfkit (with its fonts' metrics about 7 MB of the server's heap) is loaded
// with the first document drawn, not when the server starts: most servers
// draw each document once, if ever.

import type {} from 'pdfkit';

export type Block =
  string | { bullets: string[] } | { draw: (doc: PDFKit.PDFDocument) => void; height: number };

export interface Section {
  heading: string;
  blocks: Block[];
}

export interface DocumentContent {
  title: string;
  subtitle: string;
  /** Shown under the title, e.g. "Versão de 1º de dezembro de 2026". */
  version: string;
  intro: Block[];
  sections: Section[];
}

export const BRAND_COLOUR = '#1F6F5C';
const TEXT_COLOUR = '#222222';
// A5 with large type: the documents are read mostly on phones, where a page is
// drawn at the width of the screen, and still print well.
const MARGIN = 40;
const BODY_SIZE = 12;
const FIXED_DATE = new Date(Date.UTC(2026, 11, 1, 12, 0, 0));

function paragraph(doc: PDFKit.PDFDocument, text: string): void {
  doc
    .font('Helvetica')
    .fontSize(BODY_SIZE)
    .fillColor(TEXT_COLOUR)
    .text(text, { align: 'left', lineGap: 2.5 });
  doc.moveDown(0.6);
}

function bullets(doc: PDFKit.PDFDocument, items: string[]): void {
  doc.font('Helvetica').fontSize(BODY_SIZE).fillColor(TEXT_COLOUR);
  for (const item of items) {
    const y = doc.y;
    doc.circle(MARGIN + 6, y + 7, 2.2).fill(BRAND_COLOUR);
    doc
      .fillColor(TEXT_COLOUR)
      .text(item, MARGIN + 16, y, { width: doc.page.width - 2 * MARGIN - 16, align: 'left', lineGap: 2 });
    doc.moveDown(0.3);
  }
  doc.x = MARGIN;
  doc.moveDown(0.4);
}

function block(doc: PDFKit.PDFDocument, b: Block): void {
  if (typeof b === 'string') return paragraph(doc, b);
  if ('bullets' in b) return bullets(doc, b.bullets);
  if (doc.y + b.height > doc.page.height - MARGIN - 20) doc.addPage();
  b.draw(doc);
  doc.x = MARGIN;
  doc.moveDown(0.6);
}

export async function renderDocument(content: DocumentContent): Promise<Buffer> {
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({
    size: 'A5',
    margins: { top: MARGIN, bottom: MARGIN, left: MARGIN, right: MARGIN },
    bufferPages: true,
    info: {
      Title: content.title,
      Author: 'Solmira',
      Subject: content.subtitle,
      Creator: 'Solmira',
      Producer: 'Solmira',
      CreationDate: FIXED_DATE,
      ModDate: FIXED_DATE,
    },
    lang: 'pt-BR',
    displayTitle: true,
  } as PDFKit.PDFDocumentOptions);

  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.rect(0, 0, doc.page.width, 8).fill(BRAND_COLOUR);
  doc
    .font('Helvetica-Bold')
    .fontSize(11)
    .fillColor(BRAND_COLOUR)
    .text('SOLMIRA', MARGIN, MARGIN - 18);
  doc.moveDown(1.2);
  doc.font('Helvetica-Bold').fontSize(24).fillColor(TEXT_COLOUR).text(content.title);
  doc.font('Helvetica').fontSize(13).fillColor('#555555').text(content.subtitle);
  doc.fontSize(10).fillColor('#777777').text(content.version);
  doc.moveDown(1.2);
  for (const b of content.intro) block(doc, b);

  content.sections.forEach((section, index) => {
    if (doc.y > doc.page.height - MARGIN - 80) doc.addPage();
    doc.moveDown(0.4);
    doc
      .font('Helvetica-Bold')
      .fontSize(15)
      .fillColor(BRAND_COLOUR)
      .text(`${index + 1}. ${section.heading}`);
    doc.moveDown(0.4);
    for (const b of section.blocks) block(doc, b);
  });

  const pages = doc.bufferedPageRange();
  for (let i = 0; i < pages.count; i++) {
    doc.switchToPage(pages.start + i);
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .font('Helvetica')
      .fontSize(9)
      .fillColor('#888888')
      .text(`${content.title} · página ${i + 1} de ${pages.count}`, MARGIN, doc.page.height - 28, {
        width: doc.page.width - 2 * MARGIN,
        align: 'center',
      });
    doc.page.margins.bottom = bottom;
  }
  doc.end();
  return done;
}
