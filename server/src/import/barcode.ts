// Barcodes as the catalogue keeps them: EAN-13, or EAN-8, digits only. A
// UPC-A (12 digits) is kept as the EAN-13 a scanner reports for it, with a
// leading 0; spaces and dashes are printing, not part of the code.

export type BarcodeResult = { ok: true; code: string } | { ok: false; reason: string };

/** GS1 check digit of the digits before it: weights 3,1,3,1… from the right. */
export function gs1CheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += digit * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

export function normaliseBarcode(raw: string | null | undefined): BarcodeResult {
  const text = (raw ?? '').trim();
  if (!text) return { ok: false, reason: 'sem código de barras' };
  const compact = text.replace(/[\s-]+/gu, '');
  if (!/^\d+$/u.test(compact)) return { ok: false, reason: 'código de barras com letras ou símbolos' };
  let code = compact;
  if (code.length === 12) code = '0' + code;
  // Exports pad short codes with zeros ("00012345" kept as 13 digits by some tools).
  if (code.length === 14 && code.startsWith('0')) code = code.slice(1);
  if (code.length !== 13 && code.length !== 8) {
    return { ok: false, reason: `código de barras com ${compact.length} dígitos (esperado 8, 12 ou 13)` };
  }
  if (/^0+$/u.test(code)) return { ok: false, reason: 'código de barras só de zeros' };
  const check = gs1CheckDigit(code.slice(0, -1));
  if (check !== code.charCodeAt(code.length - 1) - 48) {
    return { ok: false, reason: 'dígito verificador do código de barras errado' };
  }
  return { ok: true, code };
}
