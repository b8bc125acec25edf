/*
 * Checks the published documents from end to end through requests injected into one app that is
 * built once and shared by the tests. The API endpoints give the addresses, most tests follow
 * those addresses to the PDF or hand them to the viewer page, and readPdf turns the bytes into
 * title, language and text for comparison. The expected numbers in the text come from the server's
 * own scoring and classification constants, so document and code are held together. The last group
 * builds a second app, because its framing rule depends on an environment setting.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, createUser } from './helpers/app.js';
import { readPdf } from './helpers/pdfText.js';
import { MAX_WEIGHT, MEAN_WEIGHT, UNRATED_PONTOS } from '../src/catalogue/scoring.js';
import { ALLERGEN_SCORE, PROHIBITED_SCORE } from '../src/ingredients/classification.js';
import { renderDocument } from '../src/documents/layout.js';
import { SOLMIROMETRO } from '../src/documents/solmirometro.js';

const app = await buildTestApp();
/**
 * Has to equal the PUBLIC_URL that buildTestApp passes to the configuration: the expected
 * addresses and several viewer requests are built from it, so a change in one place alone makes
 * them disagree.
 */
const ORIGIN = 'http://solmira.test';

/**
 * Requests are injected into the app in-process, so no port is opened and the host name in ORIGIN
 * never has to resolve.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

/** The three addresses the app receives, as the app reads them. */
async function publishedAddresses() {
  const canva = (await get('/api/canva/')).json();
  const policies = (await get('/api/politicas/')).json().results[0];
  return {
    solmirometro: canva.solmirometro as string,
    terms: policies.terms_of_service_link as string,
    privacy: policies.privacy_policy_link as string,
  };
}

describe('document addresses', () => {
  it('are absolute addresses under PUBLIC_URL, for guests and for a stale token alike', async () => {
    const user = await createUser(app);
    // Three callers: no header, a valid token, and a token the server never issued. The last must
    // still get 200, so these two endpoints may not answer 401 to an app that holds an expired
    // token.
    for (const headers of [{}, user.auth, { authorization: 'Token expirado-ha-tempos' }]) {
      const canva = await get('/api/canva/', headers);
      expect(canva.statusCode).toBe(200);
      expect(canva.json()).toEqual({ solmirometro: `${ORIGIN}/documentos/solmirometro.pdf` });
      const policies = await get('/api/politicas/', headers);
      expect(policies.statusCode).toBe(200);
      // toEqual compares the whole body, so an added or renamed field fails here as well as a
      // wrong address.
      expect(policies.json()).toEqual({
        count: 1,
        results: [
          {
            id: 1,
            terms_of_service_link: `${ORIGIN}/documentos/termos-de-servico.pdf`,
            privacy_policy_link: `${ORIGIN}/documentos/politica-de-privacidade.pdf`,
          },
        ],
      });
    }
  });

  it('page like every other list', async () => {
    expect((await get('/api/politicas/?page=1')).json().count).toBe(1);
    // A page past the end keeps the total, count 1, and gives an empty list instead of an error.
    // Only a page that is not a number is refused, with the error keyed by the parameter's name.
    expect((await get('/api/politicas/?page=2')).json()).toEqual({ count: 1, results: [] });
    const bad = await get('/api/politicas/?page=zero');
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toHaveProperty('page');
  });
});

describe('the PDFs', () => {
  it.each([
    ['solmirometro', 'Solmirômetro'],
    ['terms', 'Termos de Serviço'],
    ['privacy', 'Política de Privacidade'],
  ] as const)('%s is a Portuguese PDF titled "%s", served where its address points', async (key, title) => {
    const address = (await publishedAddresses())[key];
    // Only the path is requested, which proves that the address published by the API and the route
    // serving the file agree.
    const response = await get(new URL(address).pathname);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The last six bytes leave room for the five characters of the marker and one line ending:
    // "%%EOF\n" fits exactly, while anything longer after the marker pushes part of it out of the
    // slice and fails.
    expect(response.rawPayload.subarray(-6).toString()).toMatch(/%%EOF\s*$/);
    const pdf = await readPdf(response.rawPayload);
    expect(pdf.title).toBe(title);
    expect(pdf.language).toBe('pt-BR');
    expect(pdf.text).toContain(title);
    // The total number of pages is left open, so the text may grow by a page without breaking
    // this; the footer itself must be there.
    expect(pdf.text).toMatch(/página 1 de \d/);
  });

  it('are the same bytes on every drawing, so the ETag holds and a revalidation gets a 304', async () => {
    // Two separate renderings are compared, so a creation time or random identifier written into
    // the PDF would fail here. An ETag that follows the content would otherwise change although
    // the document had not.
    const first = await renderDocument(SOLMIROMETRO);
    const second = await renderDocument(SOLMIROMETRO);
    expect(first.equals(second)).toBe(true);
    const served = await get('/documentos/solmirometro.pdf');
    expect(served.rawPayload.equals(first)).toBe(true);
    const etag = served.headers.etag as string;
    // The pattern starts at the quote, so a weak tag such as W/"abc" does not pass.
    expect(etag).toMatch(/^".+"$/);
    const again = await get('/documentos/solmirometro.pdf', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // Names that must not resolve: an unknown one, a missing or upper-case extension, and an encoded
  // step out of the folder. constructor and __proto__ exist on every plain JavaScript object, so a
  // bare lookup by name would find something for them. The 300-letter name may be refused for its
  // length, hence 414 beside 404.
  it.each([
    '/documentos/outro.pdf',
    '/documentos/solmirometro',
    '/documentos/solmirometro.PDF',
    '/documentos/..%2Fpackage.json',
    '/documentos/constructor.pdf',
    '/documentos/__proto__.pdf',
    `/documentos/${'a'.repeat(300)}.pdf`,
  ])('%s is not a document', async (url) => {
    const response = await get(url);
    expect([404, 414]).toContain(response.statusCode);
    expect(response.headers['content-type']).toMatch(/json/);
  });
});

describe('what the documents say', () => {
  // Follows the published address to the PDF and gives its text. The key type is derived from
  // publishedAddresses, so a misspelt document name fails type checking rather than at run time.
  const textOf = async (key: keyof Awaited<ReturnType<typeof publishedAddresses>>) =>
    (await readPdf((await get(new URL((await publishedAddresses())[key]).pathname)).rawPayload)).text;
  // Portuguese writes a decimal comma: 0.7 becomes "0,7". A whole number has no point and stays as
  // it is.
  const decimal = (n: number) => String(n).replace('.', ',');

  // The example checked below works out as 4,55 + 0,99 = 5,54, shown as 5,5, which lies in the
  // band from 4 to below 6 and is therefore yellow.
  it('the Solmirômetro states the score bands of the app and the formula of the server', async () => {
    const text = await textOf('solmirometro');
    // The band limits of the app's colours: below 4, 6 and 8, and no score.
    for (const band of [
      'Verde abaixo de 4',
      'Amarelo de 4 a menos de 6',
      'Laranja de 6 a menos de 8',
      'Vermelho 8 ou mais',
      'Cinza sem nota',
    ]) {
      // Colour and range are matched as one string, so they must come out side by side in the
      // extracted text; a colour paired with the wrong range fails.
      expect(text).toContain(band);
    }
    // The weights are taken from the scoring code, so changing one there without the document's
    // formula following it fails here.
    expect(text).toContain(`${decimal(MAX_WEIGHT)} × maior nota + ${decimal(MEAN_WEIGHT)} × média das notas`);
    expect(text).toContain(`Produtos sem nota recebem ${UNRATED_PONTOS} pontos`);
    // The worked example adds up: 0,7 × 6,5 + 0,3 × 3,3 = 5,5.
    expect(text).toContain('= 5,5, na faixa amarela');
    // The classification rule of the importer, with its scores.
    expect(text).toContain(`proibido em cosméticos na União Europeia (anexo II): nota ${PROHIBITED_SCORE}`);
    expect(text).toContain(`(anexo III): nota ${ALLERGEN_SCORE}`);
    expect(text).toContain('a regra nunca muda uma nota atribuída à mão');
  });

  it('the privacy policy tells what is stored and how to delete the account', async () => {
    const text = await textOf('privacy');
    // These are literal phrases of the policy. Rewording the document means changing them here
    // too, which makes dropping one of these statements a deliberate step.
    for (const fact of [
      'LGPD',
      'resumo criptográfico (hash)',
      'token de acesso; no servidor fica apenas um resumo (hash)',
      'curtidas e descurtidas em avaliações',
      'Histórico',
      'Sugestões de produtos',
      'perdem os metadados',
      'caixa de saída',
      'excluir a sua conta e os dados ligados a ela diretamente no aplicativo',
      'ANPD',
    ]) {
      expect(text).toContain(fact);
    }
  });

  it('the terms refer to the privacy policy and to account deletion', async () => {
    const text = await textOf('terms');
    expect(text).toContain('Política de Privacidade');
    expect(text).toContain('excluir a sua conta a qualquer momento');
    expect(text).toContain('Open Database License (ODbL)');
    expect(text).toContain('CC BY-SA');
  });
});

describe('the viewer page', () => {
  // The address goes into the query unencoded, so the server decodes it once: "%3F" in a test
  // address reaches the viewer as "?".
  const viewer = (url: string, headers: Record<string, string> = {}) =>
    get(`/gview?embedded=true&url=${url}`, headers);

  it.each([
    ['solmirometro', 'Solmirômetro', '/documentos/solmirometro.pdf'],
    ['terms', 'Termos de Serviço', '/documentos/termos-de-servico.pdf'],
    ['privacy', 'Política de Privacidade', '/documentos/politica-de-privacidade.pdf'],
  ] as const)('shows %s from the address exactly as the app sends it', async (key, title, path) => {
    const address = (await publishedAddresses())[key];
    const response = await viewer(address);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page gets the path alone, not the full address, so its script loads the PDF from
    // whichever host served the page. That fits the connect-src 'self' checked below.
    expect(response.body).toContain(`data-fonte="${path}"`);
    expect(response.body).toContain(`<title>Solmira · ${title}</title>`);
    // Embedded: the bare pages, no title bar.
    expect(response.body).not.toContain('Baixar PDF');
    const csp = response.headers['content-security-policy'] as string;
    // default-src 'none' blocks each kind of load that has no directive of its own, so without
    // connect-src 'self' the script could not fetch the PDF.
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("connect-src 'self'");
  });

  it('also takes our document under the address the page is asked on, and shows a title bar outside the app', async () => {
    // The host here differs from PUBLIC_URL but equals the request's own Host header, and that is
    // enough for the address to count as ours. Leaving out embedded=true is what brings the title
    // bar.
    const response = await get('/gview?url=http://127.0.0.1:5210/documentos/termos-de-servico.pdf', {
      host: '127.0.0.1:5210',
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('data-fonte="/documentos/termos-de-servico.pdf"');
    expect(response.body).toContain('Baixar PDF');
  });

  it.each([
    ['another site', 'https://exemplo.com/documentos/solmirometro.pdf'],
    ['our host on another scheme', 'https://solmira.test/documentos/solmirometro.pdf'],
    ['our host on another port', 'http://solmira.test:8080/documentos/solmirometro.pdf'],
    ['a look-alike host', 'http://solmira.test.exemplo.com/documentos/solmirometro.pdf'],
    ['credentials in the address', 'http://visitante@solmira.test/documentos/solmirometro.pdf'],
    ['a relative path', '/documentos/solmirometro.pdf'],
    ['a local file', 'file:///etc/passwd'],
    ['a script', 'javascript:alert(1)'],
    ['inline data', 'data:application/pdf;base64,JVBERi0='],
    ['not an address', 'solmirometro'],
    ['our API', `${ORIGIN}/api/canva/`],
    ['a path out of the documents', `${ORIGIN}/documentos/../storage/varozizododer/x.jpeg`],
    ['a query after the document', `${ORIGIN}/documentos/solmirometro.pdf%3Fa=1`],
  ])('refuses %s with a Portuguese page and fetches nothing', async (_case, url) => {
    const response = await viewer(url);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('Documento não permitido');
    expect(response.body).toContain('Este visualizador abre apenas os documentos do Solmira');
    // Without the source attribute and without a script the refusal page has nothing that could
    // start a load.
    expect(response.body).not.toContain('data-fonte');
    expect(response.body).not.toContain('<script');
  });

  // 400 covers a missing or unacceptable address, 404 an acceptable address whose document does
  // not exist. Two url values are refused together although the first alone would be valid, so
  // neither is picked silently.
  it.each([
    ['no url', '/gview?embedded=true', 400, 'Nenhum documento indicado'],
    ['an empty url', '/gview?embedded=true&url=', 400, 'Nenhum documento indicado'],
    [
      'two urls',
      `/gview?url=${ORIGIN}/documentos/solmirometro.pdf&url=https://exemplo.com/x.pdf`,
      400,
      'Documento não permitido',
    ],
    ['a broken escape', '/gview?url=%E0%A4%A', 400, 'Documento não permitido'],
    [
      'an address too long',
      `/gview?url=${ORIGIN}/documentos/${'a'.repeat(3000)}.pdf`,
      400,
      'Documento não permitido',
    ],
    [
      'a document we do not have',
      `/gview?url=${ORIGIN}/documentos/contrato.pdf`,
      404,
      'Documento não encontrado',
    ],
  ])('answers %s with a page that says so', async (_case, url, status, heading) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<h1>${heading}</h1>`);
  });

  it('never echoes what it was given', async () => {
    // Echoed without escaping, the quote and bracket would close an attribute and open a script
    // element. The host name is checked too, so even harmless parts of the input must stay out of
    // the page.
    const response = await viewer('http://exemplo.com/"><script>alert(1)</script>.pdf');
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('alert(1)');
    expect(response.body).not.toContain('exemplo.com');
  });

  it('serves its script, its style and the files of pdf.js from this server', async () => {
    const script = await get('/gview/visor.js');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    // Every file the script names is one the server has.
    const named = [...script.body.matchAll(/'(\/gview\/pdfjs\/[^']+)'/g)].map((m) => m[1]!);
    // Without this an expression that matched nothing would leave the loop below empty and the
    // test would pass without checking a file.
    expect(named.length).toBeGreaterThan(0);
    // Names ending in a slash are folder prefixes, not files, so they are not requested.
    for (const file of named.filter((f) => !f.endsWith('/'))) expect((await get(file)).statusCode).toBe(200);
    expect(script.body).not.toMatch(/https?:\/\//);

    expect((await get('/gview/visor.css')).headers['content-type']).toMatch(/^text\/css/);
    // Browsers refuse a module script whose type is not JavaScript, so the .mjs ending must be
    // mapped to it. In the same way, streaming compilation of WebAssembly needs application/wasm.
    const worker = await get('/gview/pdfjs/pdf.worker.min.mjs');
    expect(worker.headers['content-type']).toMatch(/^text\/javascript/);
    const font = await get('/gview/pdfjs/standard_fonts/LiberationSans-Regular.ttf');
    expect(font.statusCode).toBe(200);
    expect(font.headers['content-type']).toBe('font/ttf');
    const wasm = await get('/gview/pdfjs/wasm/openjpeg.wasm');
    expect(wasm.headers['content-type']).toBe('application/wasm');
  });

  // A file is not served merely because it lies in a folder that has served files: LICENSE_FOXIT
  // is asked for in the same folder as the font fetched above.
  it.each([
    '/gview/pdfjs/package.json',
    '/gview/pdfjs/../package.json',
    '/gview/pdfjs/..%2F..%2Fpackage.json',
    '/gview/pdfjs/build/pdf.mjs',
    '/gview/pdfjs/standard_fonts/LICENSE_FOXIT',
    '/gview/pdfjs/',
  ])('serves no other file of the package: %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

/**
 * Gives the whole directive, or undefined when the policy or the header is absent; undefined then
 * fails the exact comparisons below.
 */
const frameAncestors = (csp: unknown) =>
  String(csp)
    .split('; ')
    .find((directive) => directive.startsWith('frame-ancestors'));

describe('the viewer inside a development build', () => {
  it('may be framed by the development origins allowed by CORS, and by no other', async () => {
    // The allowed origins are configuration read while the app is built, so this needs an app of
    // its own. The comma-separated setting must come out separated by single spaces, in the same
    // order.
    const devApp = await buildTestApp({
      env: { CORS_ORIGINS: 'http://localhost:8082, http://127.0.0.1:19006' },
    });
    const response = await devApp.inject({
      method: 'GET',
      url: `/gview?embedded=true&url=${ORIGIN}/documentos/solmirometro.pdf`,
    });
    expect(response.statusCode).toBe(200);
    expect(frameAncestors(response.headers['content-security-policy'])).toBe(
      "frame-ancestors 'self' http://localhost:8082 http://127.0.0.1:19006",
    );
    // The shared app sets no CORS_ORIGINS, so only the page's own origin may frame it. Comparing
    // the complete directive makes an additional origin fail.
    const production = await get(`/gview?embedded=true&url=${ORIGIN}/documentos/solmirometro.pdf`);
    expect(frameAncestors(production.headers['content-security-policy'])).toBe("frame-ancestors 'self'");
  });
});
