import type { PdfParams } from './types';

/** The document viewer's header: the legal document's name, else the rating system. */
export function pdfTitle(params: PdfParams): string {
  return params?.legalAgreement === true && params.type ? params.type : 'Solmirômetro';
}
