// The document viewer against the real server: which document each set of
// parameters asks for, the viewer's address, and a failed request.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { configure } from '../../src/app/config';
import { NO_CONNECTION } from '../../src/components/connection';
import { RETRY_LABEL } from '../../src/components/LoadFailure';
import PdfReader from '../../src/screens/account/PdfReader';
import type { PdfParams } from '../../src/routes/types';
import { renderStack } from '../render';
import { freePort, startTestServer, type TestServer } from '../server';

let server: TestServer;
/**
 * Filled from the server's own answers, so the expected addresses follow its data. The keys are
 * also the third column of the table below.
 */
let addresses: { solmirometro: string; terms: string; privacy: string };

async function getJson(pathname: string) {
  const response = await fetch(`${server.url}${pathname}`);
  return response.json();
}

beforeAll(async () => {
  server = await startTestServer();
  const canva = await getJson('/api/canva/');
  const policies = await getJson('/api/politicas/');
  addresses = {
    solmirometro: canva.solmirometro,
    terms: policies.results[0].terms_of_service_link,
    privacy: policies.results[0].privacy_policy_link,
  };
});
afterAll(() => server.stop());

// Runs before each test because the last one points apiBaseUrl at another port; without it a test
// run afterwards would inherit that address.
beforeEach(async () => {
  await AsyncStorage.clear();
  configure({ apiBaseUrl: server.url, documentViewerUrl: `${server.url}/gview` });
});

function openViewer(params: PdfParams) {
  return renderStack([
    { name: 'Pdf', component: PdfReader as React.ComponentType<never>, initialParams: params },
  ]);
}

/**
 * Waits for the web view, so the document request has been answered by the time the address is
 * read.
 */
const pageAddress = async () => (await screen.findByTestId('webview')).props.source.uri as string;

describe('the document shown', () => {
  // With legalAgreement false the type is ignored, hence solmirometro in the second row. The two
  // terms rows differ only in the capital of "Serviço" and must lead to the same document.
  it.each<[string, PdfParams, keyof typeof addresses]>([
    ['no parameters', undefined, 'solmirometro'],
    [
      'a type without legalAgreement',
      { legalAgreement: false, type: 'Política de Privacidade' },
      'solmirometro',
    ],
    ['the privacy policy', { legalAgreement: true, type: 'Política de Privacidade' }, 'privacy'],
    ['the terms from the registration', { legalAgreement: true, type: 'Termos de serviço' }, 'terms'],
    ['the terms from the settings', { legalAgreement: true, type: 'Termos de Serviço' }, 'terms'],
  ])('%s', async (_case, params, document) => {
    openViewer(params);
    // The viewer gets the address exactly as the server gave it.
    expect(await pageAddress()).toBe(`${server.url}/gview?embedded=true&url=${addresses[document]}`);
    expect(screen.queryByLabelText('Carregando documento')).toBeNull();
  });

  // Backs up the table above: if two addresses were equal, a mix-up between those documents would
  // pass unnoticed.
  it('the three documents are different ones', () => {
    expect(new Set(Object.values(addresses)).size).toBe(3);
  });
});

it('a request without an answer says so with a retry, no spinner and no document; the retry shows it', async () => {
  // Replaces the API address only. The last address check needs the documentViewerUrl set in
  // beforeEach to stay in force.
  configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
  openViewer(undefined);
  // Checked without waiting, since the spinner has to be there before the request fails.
  expect(screen.getByLabelText('Carregando documento')).toBeTruthy();
  expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
  await waitFor(() => expect(screen.queryByLabelText('Carregando documento')).toBeNull());
  expect(screen.queryByTestId('webview')).toBeNull();

  // Must come before the press, so that the retry's request goes to the running server.
  configure({ apiBaseUrl: server.url });
  fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
  expect(await pageAddress()).toBe(`${server.url}/gview?embedded=true&url=${addresses.solmirometro}`);
  expect(screen.queryByText(NO_CONNECTION)).toBeNull();
});
