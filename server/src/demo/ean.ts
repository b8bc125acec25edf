// EAN-13 codes as printed on Brazilian packages: GS1 Brasil's prefix 789,
// a company number, an item number and the check digit.

export const BRAZIL_PREFIX = '789';

/** Check digit of the first 12 digits: weights 1,3,1,3… from the left. */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error(`EAN-13 needs 12 digits, got "${first12}"`);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}

/** A Brazilian EAN-13 from a 5-digit company number and a 4-digit item number. */
export function brazilianEan13(company: number, item: number): string {
  if (company < 0 || company > 99999 || item < 0 || item > 9999) {
    throw new Error(`company ${company} / item ${item} out of range`);
  }
  const first12 = BRAZIL_PREFIX + String(company).padStart(5, '0') + String(item).padStart(4, '0');
  return first12 + String(ean13CheckDigit(first12));
}
