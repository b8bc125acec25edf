/*
 * Edits carousels, trending posts and the FAQ through the console's forms, then reads the public
 * API to see the effect. All tests share one app, one operator and one database. Changes to an
 * existing block send back the version drawn in its form, so a test reads the page just before it
 * posts. Refused saves are checked twice: for the message in the form and for an unchanged public
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { STALE_RECORD_MESSAGE } from '../src/catalogue/versions.js';
import { buildTestApp } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { consoleAgent, hiddenField } from './helpers/console.js';
import { multipartBody } from './helpers/multipart.js';
import { plainJpeg } from './helpers/images.js';

// The home's content edited in the console shows in the app's answers at once.

const app = await buildTestApp();
const fx = catalogueFixtures(app.db);
const operator = await consoleAgent(app, 'operador');
const api = async (url: string) => (await app.inject({ method: 'GET', url })).json();

/** The version field of one form of the content page. */
async function versionIn(formId: string) {
  // The page holds several forms with a version each, so the text before the wanted form is cut
  // off first. `formId` must be on the page: otherwise `indexOf` gives -1 and only the last
  // character would be left.
  const page = (await operator.get('/admin/conteudo')).body;
  return hiddenField(page.slice(page.indexOf(`id="${formId}"`)), 'version');
}

describe('carousels', () => {
  it('take a title and products by barcode, in order, and the app shows them', async () => {
    await fx.product({ upc: '7896660000011', nome: 'Primeiro' });
    await fx.product({ upc: '7896660000028', nome: 'Segundo' });
    // The barcodes go in one per line and in the reverse of the order the products were created,
    // so the result below can only come from the typed order.
    const saved = await operator.post('/admin/conteudo/carrossel/carrossel2', {
      version: await versionIn('carrossel2'),
      titulo: 'Para o verão',
      produtos: '7896660000028\n7896660000011',
    });
    expect(saved.statusCode).toBe(303);
    // The app gets a carousel as a pair: the title first, then the list of products.
    const [titulo, products] = (await api('/api/destaques/app')).carrossel2;
    expect(titulo).toBe('Para o verão');
    expect(products.map((p: { nome: string }) => p.nome)).toEqual(['Segundo', 'Primeiro']);
  });

  it('name the barcodes no product has, keeping what was typed', async () => {
    const refused = await operator.post('/admin/conteudo/carrossel/carrossel3', {
      version: await versionIn('carrossel3'),
      titulo: 'Novidades',
      produtos: '7890000099999',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(
      'id="campo-carrossel3-produtos-erro">Nenhum produto tem o código 7890000099999.',
    );
    expect(refused.body).toContain('value="Novidades"');
    // One unknown barcode refuses the whole save: the title is not stored either, and the app's
    // answer has no such carousel.
    expect((await api('/api/destaques/app')).carrossel3).toBeUndefined();
  });
});

describe('trending posts', () => {
  // Builds the request by hand because a picture has to travel as multipart. The session cookie
  // and the token are therefore added here, and leaving out `picture` sends a form without a file.
  function post(url: string, fields: Record<string, string>, picture?: Buffer) {
    const { payload, contentType } = multipartBody([
      { name: '_csrf', value: operator.csrf },
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      ...(picture ? [{ name: 'foto', filename: 'post.jpg', type: 'image/jpeg', content: picture }] : []),
    ]);
    return app.inject({
      method: 'POST',
      url,
      headers: { cookie: operator.cookie, 'content-type': contentType },
      payload,
    });
  }

  it('are added with their picture and shown by the app; a bad address is refused next to its field', async () => {
    const bad = await post(
      '/admin/conteudo/destaques',
      { nome: 'Dica', texto: 'Use protetor', url_insta: 'javascript:alert(1)' },
      plainJpeg(),
    );
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain(
      'id="campo-destaque-novo-url_insta-erro">Informe um endereço que comece com https://.',
    );
    const noPicture = await post('/admin/conteudo/destaques', { nome: 'Dica', texto: 'Use protetor' });
    expect(noPicture.body).toContain('Escolha a imagem do post');
    // Neither refused attempt left a post behind, which also makes the one added next the first in
    // the list.
    expect((await api('/api/trending/')).length).toBe(0);

    const added = await post(
      '/admin/conteudo/destaques',
      { nome: 'Dica', texto: 'Use protetor', url_insta: '', position: '1' },
      plainJpeg(),
    );
    expect(added.statusCode).toBe(303);
    const [shown] = await api('/api/trending/');
    expect(shown).toMatchObject({ nome: 'Dica', texto: 'Use protetor', url_insta: '' });
    // The upload was called post.jpg, while the address ends in .jpeg: the stored file does not
    // keep the name it was sent with.
    expect(shown.image_url).toMatch(/\/storage\/varozizododer\/[\w-]+\.jpeg$/);
  });
});

describe('the FAQ', () => {
  it('is added to, changed and emptied as the app reads it; a stale change is refused', async () => {
    expect(
      (
        await operator.post('/admin/conteudo/faq', {
          pergunta: 'O que é?',
          resposta: 'Um app.',
          position: '1',
        })
      ).statusCode,
    ).toBe(303);
    const [question] = (await api('/api/faq/?page=1')).results;
    expect(question).toMatchObject({ pergunta: 'O que é?', resposta: 'Um app.' });
    // Read once and sent twice on purpose. The first save uses it up, so the second one, still
    // carrying it, gets 409 and changes nothing.
    const version = await versionIn(`faq-${question.id}`);
    const changed = await operator.post(`/admin/conteudo/faq/${question.id}`, {
      version,
      pergunta: 'O que é o Solmira?',
      resposta: 'Um app.',
    });
    expect(changed.statusCode).toBe(303);
    const stale = await operator.post(`/admin/conteudo/faq/${question.id}`, {
      version,
      pergunta: 'Outra',
      resposta: 'Outra',
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.body).toContain(STALE_RECORD_MESSAGE);
    expect((await api('/api/faq/?page=1')).results[0].pergunta).toBe('O que é o Solmira?');
    const removed = await operator.post(`/admin/conteudo/faq/${question.id}/remover`, {
      version: await versionIn(`faq-${question.id}`),
    });
    expect(removed.statusCode).toBe(303);
    expect((await api('/api/faq/?page=1')).count).toBe(0);
  });
});
