// The FAQ against the real server, with the questions written into its
// database: the cards, the paging of 15 and 31 questions, the empty view, a
// failed load and a fresh start each time the screen is opened.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { QuestionRecord } from '../../src/api/records';
import { configure } from '../../src/app/config';
import { NO_CONNECTION } from '../../src/components/connection';
import { RETRY_LABEL } from '../../src/components/LoadFailure';
import { withAppServer } from '../appServer';
import { recordGets } from '../lists/harness';
import { freePort } from '../server';
import { READY, changeServerData, listed, openProfile, reachEndOf, settle } from './harness';

const app = withAppServer({ demoCatalogue: false });

const EMPTY = 'Ainda não existe nenhuma pergunta!';
const faqPages = (paths: string[]) => paths.filter((p) => p.startsWith('/api/faq/'));
const shownQuestions = () => listed<QuestionRecord>('faq-list');

/** From the profile tab (as a guest) to the settings and on to the FAQ. */
async function openFaq() {
  const rendered = await openProfile();
  fireEvent.press(await screen.findByRole('button', { name: 'Configurações' }, READY));
  fireEvent.press(await screen.findByRole('button', { name: 'FAQ' }, READY));
  return rendered;
}

describe('questions', () => {
  it('shows each question with its answer, in server order', async () => {
    changeServerData(app.server, { faq: 2 });
    await openFaq();
    expect(await screen.findByText('Pergunta 1?', {}, READY)).toBeTruthy();
    expect(screen.getByText('Resposta 1.')).toBeTruthy();
    expect(shownQuestions().map((q) => q.pergunta)).toEqual(['Pergunta 1?', 'Pergunta 2?']);
  });

  it('no questions at all shows the empty text', async () => {
    changeServerData(app.server, { faq: 0 });
    await openFaq();
    expect(await screen.findByText(EMPTY, {}, READY)).toBeTruthy();
  });

  it.each([
    [15, 1],
    [31, 3],
  ])('%i questions come in %i pages, none asked beyond the last', async (count, pages) => {
    changeServerData(app.server, { faq: count });
    const gets = recordGets();
    const all = Array.from({ length: count }, (_, i) => `Pergunta ${i + 1}?`);
    await openFaq();
    // The list may ask for later pages by itself as it lays out: wait for the
    // first page to be there, not for a moment when only it is.
    await waitFor(() => expect(shownQuestions().length).toBeGreaterThanOrEqual(15), READY);
    for (let i = 0; i < pages && shownQuestions().length < count; i++) {
      reachEndOf('faq-list');
      await waitFor(
        () => expect(shownQuestions().length).toBeGreaterThanOrEqual(Math.min(count, 15 * (i + 2))),
        READY,
      );
    }
    expect(shownQuestions().map((q) => q.pergunta)).toEqual(all);
    // Reaching the end once everything is shown asks for nothing more.
    for (let i = 0; i < 3; i++) {
      reachEndOf('faq-list');
      await settle();
    }
    expect(shownQuestions().map((q) => q.pergunta)).toEqual(all);
    expect(faqPages(gets())).toEqual(Array.from({ length: pages }, (_, i) => `/api/faq/?page=${i + 1}`));
  });
});

describe('loading again', () => {
  it('a first load without an answer says so in place, no empty view; the retry and a new opening load page 1 anew', async () => {
    changeServerData(app.server, { faq: 3 });
    const { navigation } = await openProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Configurações' }, READY));
    await screen.findByRole('button', { name: 'FAQ' }, READY);

    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    const gets = recordGets();
    fireEvent.press(screen.getByRole('button', { name: 'FAQ' }));
    expect(await screen.findByText(NO_CONNECTION, {}, READY)).toBeTruthy();
    expect(app.bannerSpy).not.toHaveBeenCalled();
    expect(screen.queryByText(EMPTY)).toBeNull();

    configure({ apiBaseUrl: app.server.url });
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    await waitFor(() => expect(shownQuestions()).toHaveLength(3));
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();

    act(() => navigation.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'FAQ' }));
    await waitFor(() => expect(shownQuestions()).toHaveLength(3));
    expect(faqPages(gets())).toEqual(['/api/faq/?page=1', '/api/faq/?page=1', '/api/faq/?page=1']);
  });
});
