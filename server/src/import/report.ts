import fs from 'node:fs';

// The import's report file (--report): one CSV line per rejected row and per
// ingredient name the base did not know, for the operator to fix or classify.
//
//   tipo,arquivo,linha,codigo,motivo
//   rejeitada,obf.csv,12,789123,dígito verificador do código de barras errado
//   ingrediente_desconhecido,obf.csv,15,7891234567895,Extrato de Jambu

export type ReportKind = 'rejeitada' | 'ingrediente_desconhecido';

function csvField(value: string | number): string {
  const text = String(value);
  return /[",\n\r]/u.test(text) ? `"${text.replace(/"/gu, '""')}"` : text;
}

export class ImportReport {
  readonly #out: fs.WriteStream | null;

  constructor(file: string | null) {
    this.#out = file ? fs.createWriteStream(file, { encoding: 'utf8' }) : null;
    this.#out?.write('tipo,arquivo,linha,codigo,motivo\n');
  }

  add(kind: ReportKind, file: string, line: number | '', code: string, detail: string): void {
    // Neither a code nor a reason ends up longer than a line of the report should be.
    this.#out?.write(
      [kind, file, line, code.slice(0, 64), detail.slice(0, 500)].map(csvField).join(',') + '\n',
    );
  }

  async close(): Promise<void> {
    const out = this.#out;
    if (!out) return;
    await new Promise<void>((resolve, reject) =>
      out.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
  }
}
