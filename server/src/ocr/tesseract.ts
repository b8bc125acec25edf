import { spawn } from 'node:child_process';

// Reads the text of a label photo with Tesseract (Debian: tesseract-ocr,
// tesseract-ocr-por, tesseract-ocr-eng), run as a separate process that is
// killed past its time limit. The picture goes in on stdin, the text comes
// out on stdout: nothing is written to disk.

export const OCR_MESSAGES = {
  notInstalled:
    'O Tesseract não está instalado neste servidor: instale os pacotes tesseract-ocr, tesseract-ocr-por e tesseract-ocr-eng para ler ingredientes da foto.',
  noLanguage:
    'Faltam os dados de idioma do Tesseract: instale os pacotes tesseract-ocr-por e tesseract-ocr-eng.',
  timeout: 'A leitura da foto demorou demais e foi interrompida. Tente de novo ou digite os ingredientes.',
  failed: 'Não foi possível ler o texto da foto. Digite os ingredientes.',
  busy: 'Há leituras de fotos demais em andamento. Tente de novo em alguns segundos.',
  nothingRead: 'Nenhum texto foi encontrado na foto. Digite os ingredientes.',
} as const;

export class OcrError extends Error {}

export interface OcrOptions {
  /** The program to run (a setting; "tesseract" from PATH by default). */
  command?: string;
  languages?: string;
  timeoutMs?: number;
}

export const OCR_TIMEOUT_MS = 30_000;
// Each run takes a core or more; a few at once is all a server should give.
const MAX_RUNNING = 2;
let running = 0;

export async function readTextFromImage(image: Buffer, options: OcrOptions = {}): Promise<string> {
  if (running >= MAX_RUNNING) throw new OcrError(OCR_MESSAGES.busy);
  running += 1;
  try {
    return await run(image, options);
  } finally {
    running -= 1;
  }
}

function run(image: Buffer, options: OcrOptions): Promise<string> {
  const command = options.command ?? 'tesseract';
  const languages = options.languages ?? 'por+eng';
  return new Promise((resolve, reject) => {
    // --psm 4: one column of text of varying sizes, what a label usually is.
    const child = spawn(command, ['stdin', 'stdout', '-l', languages, '--psm', '4'], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { PATH: process.env.PATH ?? '/usr/bin:/bin', OMP_THREAD_LIMIT: '1' },
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let settled = false;
    const finish = (error: OcrError | null, text?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(text!);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish(new OcrError(OCR_MESSAGES.timeout));
    }, options.timeoutMs ?? OCR_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error: NodeJS.ErrnoException) =>
      finish(new OcrError(error.code === 'ENOENT' ? OCR_MESSAGES.notInstalled : OCR_MESSAGES.failed)),
    );
    child.on('close', (code) => {
      if (code === 0) return finish(null, Buffer.concat(out).toString('utf8').trim());
      const stderr = Buffer.concat(err).toString('utf8');
      finish(
        new OcrError(
          /Failed loading language|Error opening data file/i.test(stderr)
            ? OCR_MESSAGES.noLanguage
            : OCR_MESSAGES.failed,
        ),
      );
    });
    // A process that died at once closes stdin under us; its exit code tells why.
    child.stdin.on('error', () => undefined);
    child.stdin.end(image);
  });
}
