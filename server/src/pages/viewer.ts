// The document viewer page: shows one of our PDFs with pdf.js, served from
// this server, so that the app's documents open offline and no outside viewer
// ever sees what is read. The page only ever loads our own documents: the
// address it is given is mapped to a document name on the server, and the
// script fetches that document from its own origin.

export const VIEWER_PATH = '/gview';
export const VIEWER_SCRIPT_PATH = '/gview/visor.js';
export const VIEWER_STYLE_PATH = '/gview/visor.css';
/** Where the files of pdf.js are served (see routes/documents.ts). */
export const PDFJS_PREFIX = '/gview/pdfjs/';

/** Only our own markup and names go in; still, nothing reaches HTML unescaped. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The viewer's own policy: scripts, workers, fonts and data from this origin
 * only. It may be framed by the web app, which is this origin too, or by the
 * development origins allowed by CORS (frame-ancestors overrides X-Frame-Options).
 */
export function viewerCsp(frameOrigins: readonly string[] = []): string {
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "connect-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data: blob:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...frameOrigins].join(' ')}`,
  ].join('; ');
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${VIEWER_STYLE_PATH}">
</head>
<body>
${body}
</body>
</html>
`;
}

export interface ViewerDocument {
  /** Same-origin path of the PDF, e.g. "/documentos/solmirometro.pdf". */
  path: string;
  title: string;
  /** The app asks for the bare page (embedded=true); otherwise a title bar with a download link. */
  embedded: boolean;
}

export function viewerPage(doc: ViewerDocument): string {
  const bar = doc.embedded
    ? ''
    : `<header class="barra"><h1>${escapeHtml(doc.title)}</h1><a href="${escapeHtml(doc.path)}" download>Baixar PDF</a></header>\n`;
  return page(
    `Solmira · ${doc.title}`,
    `${bar}<main id="documento" data-fonte="${escapeHtml(doc.path)}" data-titulo="${escapeHtml(doc.title)}" aria-label="${escapeHtml(doc.title)}">
  <p id="situacao" class="situacao" role="status">Carregando documento…</p>
</main>
<script type="module" src="${VIEWER_SCRIPT_PATH}"></script>`,
  );
}

/** The page shown instead of a document: what went wrong, in words for the reader. */
export function viewerErrorPage(title: string, message: string): string {
  return page(
    `Solmira · ${title}`,
    `<main class="erro" role="alert">
  <h1>${escapeHtml(title)}</h1>
  <p>${escapeHtml(message)}</p>
</main>`,
  );
}

export const VIEWER_STYLE = `html, body { margin: 0; padding: 0; background: #e9ecea; }
body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #263238; }
.barra { position: sticky; top: 0; z-index: 2; display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: 10px 14px; background: #1f6f5c; color: #fff; }
.barra h1 { margin: 0; font-size: 17px; }
.barra a { color: #fff; font-weight: 600; }
#documento { display: flex; flex-direction: column; align-items: stretch; gap: 8px; padding: 8px 0 16px; }
.situacao { margin: 48px 16px; text-align: center; font-size: 16px; }
.situacao.falha { color: #c53101; font-weight: 600; }
.pagina { position: relative; margin: 0 auto; background: #fff; box-shadow: 0 1px 4px rgba(0, 0, 0, .18); --scale-round-x: 1px; --scale-round-y: 1px; }
.pagina canvas { display: block; width: 100%; height: 100%; }
.textLayer { position: absolute; inset: 0; overflow: clip; line-height: 1; text-align: initial; -webkit-text-size-adjust: none; text-size-adjust: none; transform-origin: 0 0; z-index: 1;
  --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size)); --min-font-size-inv: calc(1 / var(--min-font-size)); }
.textLayer span, .textLayer br { color: transparent; position: absolute; white-space: pre; cursor: text; transform-origin: 0% 0%; }
.textLayer > :not(.markedContent), .textLayer .markedContent span:not(.markedContent) { --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height));
  --scale-x: 1; --rotate: 0deg; transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.textLayer .markedContent { display: contents; }
.textLayer ::selection { background: rgba(31, 111, 92, .3); }
.erro { box-sizing: border-box; width: calc(100% - 32px); max-width: 420px; margin: 48px auto; padding: 24px; background: #fff; border-radius: 12px; box-shadow: 0 2px 12px rgba(0, 0, 0, .08); }
.erro h1 { margin: 0 0 8px; font-size: 20px; color: #c53101; }
.erro p { line-height: 1.45; }
`;

/**
 * Draws every page at the width of the screen (sharper than the screen's own
 * pixels, so that a pinch zoom stays readable) with a text layer on top, so the
 * text can be selected and read aloud. Drawn again when the width changes.
 */
export const VIEWER_SCRIPT = `import * as pdfjs from '${PDFJS_PREFIX}pdf.min.mjs';

const root = document.getElementById('documento');
const status = document.getElementById('situacao');
pdfjs.GlobalWorkerOptions.workerSrc = '${PDFJS_PREFIX}pdf.worker.min.mjs';

let pdf = null;
let drawnWidth = 0;
let generation = 0;

function fail() {
  status.textContent = 'Não foi possível abrir o documento. Volte e tente novamente.';
  status.className = 'situacao falha';
  status.setAttribute('role', 'alert');
  status.hidden = false;
}

async function drawPage(number, width, count) {
  const page = await pdf.getPage(number);
  const natural = page.getViewport({ scale: 1 });
  const scale = width / natural.width;
  const viewport = page.getViewport({ scale });
  const ratio = Math.min(Math.max(window.devicePixelRatio || 1, 2), 3);

  const frame = document.createElement('section');
  frame.className = 'pagina';
  frame.setAttribute('aria-label', 'Página ' + number + ' de ' + count);
  frame.style.setProperty('--scale-factor', String(scale));
  frame.style.setProperty('--total-scale-factor', String(scale));
  frame.style.width = Math.floor(viewport.width) + 'px';
  frame.style.height = Math.floor(viewport.height) + 'px';

  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.setAttribute('aria-hidden', 'true');
  frame.append(canvas);
  await page.render({ canvasContext: canvas.getContext('2d'), viewport, transform: [ratio, 0, 0, ratio, 0, 0] }).promise;

  const text = document.createElement('div');
  text.className = 'textLayer';
  frame.append(text);
  await new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport }).render();
  return frame;
}

async function draw() {
  const run = ++generation;
  const width = Math.min(root.clientWidth, 1000);
  drawnWidth = root.clientWidth;
  const pages = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const frame = await drawPage(n, width, pdf.numPages);
    if (run !== generation) return;
    pages.push(frame);
    // The first page shows as soon as it is ready; a redraw swaps all pages at once.
    if (!root.querySelector('.pagina')) {
      status.hidden = true;
      root.append(frame);
    }
  }
  root.querySelectorAll('.pagina').forEach((old) => { if (!pages.includes(old)) old.remove(); });
  for (const frame of pages) if (!frame.isConnected) root.append(frame);
  root.dataset.paginas = String(pdf.numPages);
  root.dataset.pronto = 'sim';
}

async function open() {
  try {
    pdf = await pdfjs.getDocument({
      url: root.dataset.fonte,
      standardFontDataUrl: '${PDFJS_PREFIX}standard_fonts/',
      wasmUrl: '${PDFJS_PREFIX}wasm/',
      enableXfa: false,
    }).promise;
    await draw();
  } catch {
    fail();
    return;
  }
  let timer = 0;
  window.addEventListener('resize', () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (Math.abs(root.clientWidth - drawnWidth) > 1) draw().catch(fail);
    }, 200);
  });
}

open();
`;
