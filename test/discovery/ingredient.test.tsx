// The ingredient list's rows and the ingredient screen. Both draw what they are
// given and make no request, so small records stand in for the server's.
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, Linking, StyleSheet } from 'react-native';

import type { IngredientRecord } from '../../src/api/records';
import { IngredientsList } from '../../src/components/IngredientsList';
import { screenHeight } from '../../src/components/metrics';
import Ingredient from '../../src/screens/discovery/Ingredient';
import { renderHomeStack } from './harness';

/**
 * The given fields are spread last and so win over the defaults: ingredient({ score: 0 }) is still
 * Glicerina with id 1, but scores 0. The optional texts start as null, so a test fills in just
 * what it is about.
 */
function ingredient(fields: Partial<IngredientRecord>): IngredientRecord {
  return {
    id: 1,
    nome: 'Glicerina',
    score: 1,
    ingrediente_verde: false,
    sinonimos: null,
    descricao: null,
    impacto: null,
    funcao: null,
    referencias: null,
    ...fields,
  };
}

/**
 * A style prop may be a nested array; flatten merges it into one object in which later entries
 * win. A flexDirection of undefined then means that none was set, which React Native lays out as a
 * column.
 */
function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('ingredient screen', () => {
  // Passes the record under data, the same shape the list hands over when it opens this route.
  function renderIngredient(data: IngredientRecord) {
    return renderHomeStack({ name: 'Ingredient', component: Ingredient, initialParams: { data } });
  }

  it('puts a value of 20 characters beside its key and one of 21 under it', async () => {
    // The two lengths sit on either side of the limit: 20 characters still give a row, 21 drop
    // below the key. The empty string for descricao, next to the nulls of the other fields, covers
    // both kinds of missing value.
    renderIngredient(ingredient({ nome: 'a'.repeat(20), sinonimos: 'b'.repeat(21), descricao: '' }));
    expect(await screen.findByText('a'.repeat(20))).toBeTruthy();
    expect(style('field-Nome').flexDirection).toBe('row');
    expect(style('field-Sinônimos').flexDirection).toBeUndefined();
    // An empty or missing value reads "-" on the key's line.
    expect(style('field-Descrição').flexDirection).toBe('row');
    // Four values are empty here, descricao as an empty string and impacto, funcao and referencias
    // as null, yet three dashes are expected: one of the four draws none.
    expect(screen.getAllByText('-')).toHaveLength(3);
  });

  it('shows only the links of the references, punctuation included, and opens them in the browser', async () => {
    // The spy keeps the press from leaving the test and records which address would have been
    // opened.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderIngredient(
      ingredient({ referencias: 'Artigo https://exemplo.org/a, Revista http://revista.com.br/b.' }),
    );
    const links = await screen.findAllByRole('link');
    // A link runs up to the next white space, so the comma after the first and the full stop after
    // the second stay part of it, both in the label and in the address that is opened.
    expect(links.map((l) => l.props.accessibilityLabel)).toEqual([
      'https://exemplo.org/a,',
      'http://revista.com.br/b.',
    ]);
    expect(screen.queryByText(/Artigo|Revista/)).toBeNull();
    expect(style('field-Referências').flexDirection).toBeUndefined();

    fireEvent.press(screen.getByRole('link', { name: 'http://revista.com.br/b.' }));
    expect(open).toHaveBeenCalledWith('http://revista.com.br/b.');
  });

  it('shows nothing after the key when the references hold no link', async () => {
    renderIngredient(ingredient({ referencias: 'Manual de cosmetologia' }));
    expect(await screen.findByText('Referências: ')).toBeTruthy();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.queryByText('Manual de cosmetologia')).toBeNull();
  });

  it('marks a green ingredient beside its badge', async () => {
    // A score of 0 is a real score and must read "Score 0"; code that treated it as missing would
    // show n/a.
    renderIngredient(ingredient({ ingrediente_verde: true, score: 0 }));
    expect(await screen.findByLabelText('Ingrediente verde')).toBeTruthy();
    expect(screen.getByLabelText('Score 0')).toBeTruthy();
  });
});

describe('ingredient list', () => {
  const spinner = <ActivityIndicator testID="page-spinner" />;

  function List({
    navigation,
    items,
    page = 2,
    loading = false,
  }: {
    navigation: { navigate: jest.Mock };
    items: IngredientRecord[];
    page?: number;
    loading?: boolean;
  }) {
    return (
      <IngredientsList
        ingredients={items}
        ingredientsPage={page}
        loadIngredients={() => undefined}
        loadingPage={loading}
        LoadingPage={spinner}
        navigation={navigation}
      />
    );
  }

  // The list gets this mock in place of the stack's own navigation, so a press is recorded and the
  // route never changes. The mock is returned for the test to inspect.
  function renderList(props: Omit<React.ComponentProps<typeof List>, 'navigation'>) {
    const navigation = { navigate: jest.fn() };
    const Screen = () => <List navigation={navigation} {...props} />;
    renderHomeStack({ name: 'Search', component: Screen });
    return navigation;
  }

  // Each colour band includes its lower edge: below 4, from 4, from 6 and from 8. The pairs 3.9
  // and 4, and 5.99 and 6, show that the score is compared unrounded. A null score has a grey of
  // its own and is not counted as 0.
  it.each([
    [null, 'n/a', '#767676'],
    [0, '0', '#4AAF2A'],
    [3.9, '3.9', '#4AAF2A'],
    [4, '4', '#f8c835'],
    [5.99, '5.99', '#f8c835'],
    [6, '6', '#F88735'],
    [7.5, '7.5', '#F88735'],
    [8, '8', '#C53101'],
    [10, '10', '#C53101'],
  ])('score %p reads %p on %s', async (score, text, colour) => {
    renderList({ items: [ingredient({ score })] });
    const badge = await screen.findByLabelText(`Score ${text}`);
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(colour);
  });

  it('explains instead of opening an ingredient that is not classified yet', async () => {
    const navigation = renderList({ items: [ingredient({ id: 7, nome: 'Extrato novo', score: null })] });
    fireEvent.press(await screen.findByRole('button', { name: 'Extrato novo' }));
    expect(await screen.findByText('Atenção')).toBeTruthy();
    expect(screen.getByText('Esse ingrediente ainda não foi totalmente classificado')).toBeTruthy();
    // The dialog replaces the navigation; showing it and opening the screen as well would fail
    // here.
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('opens a classified ingredient with its whole record', async () => {
    const record = ingredient({ id: 8, nome: 'Ácido Hialurônico', score: 0.5 });
    const navigation = renderList({ items: [record] });
    fireEvent.press(await screen.findByRole('button', { name: 'Ácido Hialurônico' }));
    // The whole record travels in the parameters because the ingredient screen draws from it
    // without a request.
    expect(navigation.navigate).toHaveBeenCalledWith('Ingredient', { data: record });
  });

  it.each([
    [1, 0.66],
    [2, 0.09],
  ])('while page %i loads, the spinner sits in a box %p of the screen tall', async (page, share) => {
    // Page 1 loads with no rows yet, so its spinner box takes 0.66 of the screen's height; page 2
    // loads below existing rows and takes 0.09. toBeCloseTo absorbs the rounding of that product.
    renderList({ items: page === 1 ? [] : [ingredient({})], page, loading: true });
    expect(await screen.findByTestId('page-spinner')).toBeTruthy();
    expect(style('page-footer').height).toBeCloseTo(screenHeight * share);
  });
});
