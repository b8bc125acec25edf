// The home screen's cards drawn from small records: the featured product card,
// the category chip and the trending card. Product requests reach the real server.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';
import { Linking, StyleSheet, View, type ViewStyle } from 'react-native';

import type { ProductCardRecord, TrendingPost } from '../../src/api/records';
import { Category } from '../../src/components/Category';
import { Destaques } from '../../src/components/Destaques';
import { HighlightCard } from '../../src/components/HighlightCard';
import { icons } from '../../src/components/pictures';
import { startTestServer, type TestServer } from '../server';
import { renderHomeStack } from './harness';

let server: TestServer;

beforeAll(async () => {
  // Started without the demo catalogue; the failed-request test counts on product 987654 not
  // existing on this server.
  server = await startTestServer({ demoCatalogue: false });
});

afterAll(async () => {
  await server.stop();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A complete record in which each test changes only what it is about. The fields are spread last,
 * so an explicit null replaces the default, as the tests for score, average and picture need.
 */
function product(fields: Partial<ProductCardRecord> = {}): ProductCardRecord {
  return {
    id: 987654,
    nome: 'Creme Facial Teste',
    marca: 'Marca Teste',
    volume: '50 g',
    image_url: 'http://127.0.0.1:9/produto.png',
    score: 3,
    likes: 4,
    listas: 2,
    comentarios: 1,
    media: 4.5,
    ...fields,
  };
}

/** Renders `element` as the first screen of a home stack whose other routes are probes. */
async function renderCard(element: React.ReactElement) {
  // The element must contain the card-host view, so wrap it with host(); a bare card would be
  // waited for until the 10 seconds run out.
  const Screen = () => element;
  renderHomeStack({ name: 'Home', component: Screen });
  await screen.findByTestId('card-host', {}, { timeout: 10000 });
}

/**
 * Gives renderCard something to wait for even when the card inside draws nothing, as with a
 * missing picture.
 */
const host = (children: React.ReactNode) => <View testID="card-host">{children}</View>;

/**
 * A style may be a nested list, so it is flattened first; a later entry wins over an earlier one.
 * The result is undefined when no background is set.
 */
function backgroundOf(element: { props: { [name: string]: unknown } }) {
  return (StyleSheet.flatten(element.props.style as ViewStyle) as ViewStyle).backgroundColor;
}

describe('featured product card', () => {
  // No score and a score of 0 are different cases: null reads "N/A" on grey, while 0 is a real
  // value with its own colour. The rows 7.5 and 8 pin a colour change between those two scores.
  it.each([
    [null, 'N/A', '#767676'],
    [0, '0', '#4AAF2A'],
    [5, '5', '#f8c835'],
    [7.5, '7.5', '#F88735'],
    [8, '8', '#C53101'],
  ])('score %p reads %p on %s', async (score, text, colour) => {
    await renderCard(host(<Destaques product={product({ score })} setLoading={() => undefined} />));
    const badge = screen.getByRole('button', { name: `Score ${text}: como funciona a classificação` });
    expect(within(badge).getByText(text)).toBeTruthy();
    // The coloured block is drawn inside the (taller) button.
    const [block] = badge.children;
    // A child of a rendered element can be plain text, which has no style. It then gives
    // undefined, which matches none of the colours, so the test fails instead of crashing.
    expect(typeof block === 'string' ? undefined : backgroundOf(block)).toBe(colour);
  });

  it('shows its four counters, with 0 beside the star when there is no average', async () => {
    // Unlike a missing score, which reads "N/A", a missing average is shown as 0.
    await renderCard(host(<Destaques product={product({ media: null })} setLoading={() => undefined} />));
    for (const label of ['Curtidas: 4', 'Listas: 2', 'Comentários: 1', 'Média: 0']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText('Marca Teste')).toBeTruthy();
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])('draws nothing for a product whose picture is %s', async (_name, image_url) => {
    await renderCard(host(<Destaques product={product({ image_url })} setLoading={() => undefined} />));
    // renderCard has already found the host, so the card had its chance to draw and its absence
    // means something.
    expect(screen.queryByRole('button', { name: 'Creme Facial Teste' })).toBeNull();
  });

  it('opens the rating-system document from its score badge', async () => {
    await renderCard(host(<Destaques product={product()} setLoading={() => undefined} />));
    fireEvent.press(screen.getByRole('button', { name: /^Score 3/ }));
    // The expected text stands for the Pdf route without parameters, the case in which the
    // document viewer shows the solmirometro document.
    expect(await screen.findByText('Pdf {}')).toBeTruthy();
  });

  it('reports a failed product request, stays where it is and clears the loading flag', async () => {
    const setLoading = jest.fn();
    await renderCard(host(<Destaques product={product({ id: 987654 })} setLoading={setLoading} />));
    fireEvent.press(screen.getByRole('button', { name: 'Creme Facial Teste' }));
    expect(
      await screen.findByText('Erro ao carregar informações do produto', {}, { timeout: 10000 }),
    ).toBeTruthy();
    // Comparing the whole list of calls fixes number and order: true once when the request starts,
    // false once when it has failed. A flag left at true would show up as a missing second call.
    expect(setLoading.mock.calls).toEqual([[true], [false]]);
    // No other route may open, because there is no product to show.
    expect(screen.queryByTestId('route-probe')).toBeNull();
  });
});

describe('category chip', () => {
  const navigation = { navigate: jest.fn() };

  it('shows the built-in picture when the category has none, and at most three lines of its name', async () => {
    const name = 'Uma categoria de nome muito comprido que ocupa quatro linhas no cartão';
    await renderCard(host(<Category name={name} icon="" id={3} navigation={navigation} />));
    const chip = screen.getByRole('button', { name });
    // Compared by identity, so it has to be the very picture from icons and not one that looks
    // alike.
    expect(within(chip).UNSAFE_getByType(Image).props.source).toBe(icons.gel);
    // The test renderer does not lay out text, so the limit is checked on the property rather than
    // by counting lines.
    expect(within(chip).getByText(name).props.numberOfLines).toBe(3);
    expect(backgroundOf(chip)).toBe('#de7f3d');
  });

  it('shows the category picture from its address', async () => {
    await renderCard(
      host(<Category name="Shampoo" icon="http://127.0.0.1:9/c.png" id={3} navigation={navigation} />),
    );
    const chip = screen.getByRole('button', { name: 'Shampoo' });
    // The source is an object built from the address, so it is compared by content here and not by
    // identity.
    expect(within(chip).UNSAFE_getByType(Image).props.source).toEqual({ uri: 'http://127.0.0.1:9/c.png' });
  });
});

/** The link opener, watched from now on (the test preset already mocks it, so earlier calls are cleared). */
function openerSpy() {
  // The replaced opener resolves to true, so the card carries on as if the address had opened
  // while nothing leaves the test.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  open.mockClear();
  return open;
}

describe('trending card', () => {
  // A complete post with a web address; the last test replaces only that address.
  const post: TrendingPost = {
    id: 7,
    nome: 'Rotina de verão',
    image_url: 'http://127.0.0.1:9/p.png',
    url_insta: 'https://www.instagram.com/p/abc/',
    texto: 'Protetor todos os dias.',
  };
  const navigation = { navigate: jest.fn() };

  it('asks before leaving the app; "Abrir" opens the post through the link opener', async () => {
    const open = openerSpy();
    await renderCard(host(<HighlightCard data={post} navigation={navigation} indexOfColor={3} />));
    fireEvent.press(screen.getByRole('button', { name: 'Rotina de verão' }));
    expect(await screen.findByText('Post instagram')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    // The opener may be called a little after the press, so the check is repeated until it holds.
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://www.instagram.com/p/abc/'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('"Cancelar" leaves everything as it was', async () => {
    const open = openerSpy();
    await renderCard(host(<HighlightCard data={post} navigation={navigation} indexOfColor={0} />));
    fireEvent.press(screen.getByRole('button', { name: 'Rotina de verão' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    // Waits for the dialog to close before checking that nothing was opened, so the press has been
    // dealt with by then.
    await waitFor(() => expect(screen.queryByText('Post instagram')).toBeNull());
    expect(open).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('never hands an address that is not a web page to the link opener', async () => {
    const open = openerSpy();
    await renderCard(
      host(
        <HighlightCard
          data={{ ...post, url_insta: 'javascript:alert(1)' }}
          navigation={navigation}
          indexOfColor={0}
        />,
      ),
    );
    // The card still asks as usual for such an address; the refusal comes only after "Abrir".
    fireEvent.press(screen.getByRole('button', { name: 'Rotina de verão' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Abrir' }));
    // Waiting for this message first shows that the address was dealt with, so the check that the
    // opener was not called does not run too early.
    expect(await screen.findByText('Não foi possível abrir o endereço')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
  });
});
