/*
 * Serves the PDF documents, two JSON endpoints that publish their absolute URLs, and an HTML
 * viewer built on pdf.js together with its script, style and library files. The JSON routes hand
 * out URLs made by documentUrl; the viewer takes one back in its url query, requestedDocument
 * reduces it to a document name, and the page is built from that name and the embedded flag. The
 * pdf.js files come from a table filled from disk once, while the plugin registers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PageOnlyQuery } from '../catalogue/schemas.js';
import {
  DOCUMENTS,
  documentPath,
  documentPdf,
  isDocumentName,
  type DocumentName,
} from '../documents/index.js';
import { notFound } from '../http/errors.js';
import { PageOf, paginate } from '../http/paging.js';
import { absoluteUrl } from '../http/urls.js';
import {
  PDFJS_PREFIX,
  VIEWER_PATH,
  VIEWER_SCRIPT,
  VIEWER_SCRIPT_PATH,
  VIEWER_STYLE,
  VIEWER_STYLE_PATH,
  viewerCsp,
  viewerErrorPage,
  viewerPage,
} from '../pages/viewer.js';

const PolicyLinks = Type.Object({
  id: Type.Integer(),
  terms_of_service_link: Type.String(),
  privacy_policy_link: Type.String(),
});

const RatingSystemDocument = Type.Object({ solmirometro: Type.String() });

/**
 * Both fields accept any value, so a repeated or odd parameter passes validation and the handler
 * can answer with its own HTML error page instead of a JSON validation error.
 */
const ViewerQuery = Type.Object({
  embedded: Type.Optional(Type.Unknown()),
  url: Type.Optional(Type.Unknown()),
});

/**
 * The files of pdf.js that the viewer page loads, by the name it asks for.
 * A fixed table, read once: no other file of the package can be named.
 */
function pdfjsFiles(): Map<string, string> {
  // Resolving package.json finds the package folder wherever it is installed. If pdfjs-dist is
  // absent this throws, and the plugin fails to register.
  const root = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  // The legacy build also runs in the older web views of phones.
  const files = new Map<string, string>([
    ['pdf.min.mjs', path.join(root, 'legacy', 'build', 'pdf.min.mjs')],
    ['pdf.worker.min.mjs', path.join(root, 'legacy', 'build', 'pdf.worker.min.mjs')],
  ]);
  // Keys use a forward slash because they are matched against the URL, while values go through
  // path.join for the disk: a file x.wasm in the wasm folder gets the key "wasm/x.wasm". Names
  // with other extensions stay out of the table and so answer 404.
  for (const folder of ['standard_fonts', 'wasm']) {
    for (const name of fs.readdirSync(path.join(root, folder))) {
      if (/\.(pfb|ttf|wasm|js)$/.test(name)) files.set(`${folder}/${name}`, path.join(root, folder, name));
    }
  }
  return files;
}

/**
 * Looked up by path.extname, which gives only the last extension: "pdf.min.mjs" is found under
 * ".mjs". Browsers refuse module scripts that lack a JavaScript type.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.mjs': 'text/javascript; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.pfb': 'application/octet-stream',
};

const documents: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const documentUrl = (name: DocumentName) => absoluteUrl(config, documentPath(name));

  app.get(
    '/api/canva/',
    {
      schema: {
        tags: ['documentos'],
        summary: 'Endereço do documento do Solmirômetro',
        response: { 200: RatingSystemDocument },
      },
    },
    async () => ({ solmirometro: documentUrl('solmirometro') }),
  );

  app.get(
    '/api/politicas/',
    {
      schema: {
        tags: ['documentos'],
        summary: 'Endereços dos Termos de Serviço e da Política de Privacidade',
        querystring: PageOnlyQuery,
        response: { 200: PageOf(PolicyLinks) },
      },
    },
    async (request) => {
      // A single fixed row, sent through paginate so that the answer has the same paged shape as
      // the other lists.
      const policies = [
        {
          id: 1,
          terms_of_service_link: documentUrl('termos-de-servico'),
          privacy_policy_link: documentUrl('politica-de-privacidade'),
        },
      ];
      return paginate(
        request.query.page,
        async () => policies.length,
        async ({ limit, offset }) => policies.slice(offset, offset + limit),
      );
    },
  );

  app.get(
    '/documentos/:file',
    {
      schema: {
        tags: ['documentos'],
        summary: 'Um dos documentos em PDF',
        params: Type.Object({ file: Type.String({ maxLength: 100 }) }),
      },
    },
    async (request, reply) => {
      const name = request.params.file.replace(/\.pdf$/, '');
      // Both tests are needed. The replace leaves a name without ".pdf" unchanged, so
      // "/documentos/termos-de-servico" would otherwise be served as if it were the PDF address.
      if (!request.params.file.endsWith('.pdf') || !isDocumentName(name)) throw notFound();
      const { pdf, etag } = await documentPdf(name);
      // Set before the ETag comparison so that a 304 carries the same ETag and cache lifetime as
      // the full answer. The file name is one that isDocumentName accepted, so no free text from
      // the request enters the header.
      reply
        .header('etag', etag)
        .header('cache-control', 'public, max-age=3600')
        .header('content-disposition', `inline; filename="${name}.pdf"`);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('application/pdf').send(pdf);
    },
  );

  /**
   * The document a viewer address names: one of ours, given by its full address
   * under PUBLIC_URL (what /api/canva/ and /api/politicas/ publish) or under the
   * address the page itself was asked on. Anything else is refused, so the page
   * can never be made to fetch or show another site's file.
   */
  const requestedDocument = (request: FastifyRequest, raw: unknown): DocumentName | 'unknown' | null => {
    // A parameter given twice arrives as an array and is refused here, before the URL parser sees
    // it.
    if (typeof raw !== 'string' || raw.length > 2000) return null;
    let address: URL;
    try {
      address = new URL(raw);
    } catch {
      return null;
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
    // Published addresses are a bare path, so credentials, a query or a fragment mark the address
    // as not one of ours.
    if (address.username || address.password || address.search || address.hash) return null;
    const published = new URL(config.publicUrl);
    const origins = new Set([published.origin]);
    try {
      origins.add(new URL(`${request.protocol}://${request.host}`).origin);
    } catch {
      // A Host header that is no host name: only PUBLIC_URL counts.
    }
    if (!origins.has(address.origin)) return null;
    // PUBLIC_URL may have a path of its own: "/app/" gives "/app/documentos/", and "/" gives
    // "/documentos/". The URL parser has already resolved any ".." segments in the address being
    // compared.
    const prefix = `${published.pathname.replace(/\/+$/, '')}/documentos/`;
    if (!address.pathname.startsWith(prefix)) return null;
    const file = address.pathname.slice(prefix.length);
    const name = file.replace(/\.pdf$/, '');
    // 'unknown' means the address is ours but names no document, which the viewer answers with
    // 404; null means a refused address, answered with 400.
    return file.endsWith('.pdf') && isDocumentName(name) ? name : 'unknown';
  };

  // Origins come from the settings, never from a request.
  const csp = viewerCsp(config.corsOrigins.filter((origin) => /^https?:\/\/[\w.:[\]-]+$/.test(origin)));
  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('content-security-policy', csp)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html);

  app.get(VIEWER_PATH, { schema: { hide: true, querystring: ViewerQuery } }, async (request, reply) => {
    const { url, embedded } = request.query;
    if (url === undefined || url === '') {
      return sendPage(
        reply,
        400,
        viewerErrorPage('Nenhum documento indicado', 'Abra o documento pelo aplicativo Solmira.'),
      );
    }
    const name = requestedDocument(request, url);
    if (name === null) {
      return sendPage(
        reply,
        400,
        viewerErrorPage(
          'Documento não permitido',
          'Este visualizador abre apenas os documentos do Solmira: Solmirômetro, Termos de Serviço e Política de Privacidade.',
        ),
      );
    }
    if (name === 'unknown') {
      return sendPage(
        reply,
        404,
        viewerErrorPage('Documento não encontrado', 'Este documento não existe ou foi removido.'),
      );
    }
    // The page receives a path rebuilt from the accepted name, never the address text the caller
    // sent.
    return sendPage(
      reply,
      200,
      viewerPage({
        path: `/${documentPath(name)}`,
        title: DOCUMENTS[name].title,
        embedded: embedded === 'true',
      }),
    );
  });

  app.get(VIEWER_SCRIPT_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(VIEWER_SCRIPT),
  );
  app.get(VIEWER_STYLE_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(VIEWER_STYLE),
  );

  // Files added to the package after this point are not served until the server restarts. The
  // wildcard is only a key for this map and is never joined to a disk path.
  const pdfjs = pdfjsFiles();
  app.get(`${PDFJS_PREFIX}*`, { schema: { hide: true } }, async (request, reply) => {
    // No params schema: the validator cannot describe the wildcard key.
    const file = pdfjs.get((request.params as { '*': string })['*']);
    if (!file) throw notFound();
    return reply
      .header('cache-control', 'public, max-age=86400')
      .type(CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream')
      .send(fs.createReadStream(file));
  });
};

export default documents;
