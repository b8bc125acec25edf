// A review row and the seals badges on their own, with records shaped as the
// server sends them: what each shows and which buttons it offers.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';

import type { ReviewRecord, SealRecord } from '../../src/api/records';
import { Comment } from '../../src/components/Comment/Comment';
import { images } from '../../src/components/pictures';
import { SCORE_COLORS } from '../../src/components/scoreColor';
import { Certificates } from '../../src/screens/product/Certificates';
import { renderWithProviders } from '../render';

/**
 * A complete record with neutral values: no picture, no characteristics, no vote. The given fields
 * are spread last, so a test names just what it is about.
 */
const review = (fields: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id: 1,
  usuario: { first_name: 'Ana', last_name: 'Souza', profile_url: null },
  titulo: 'Bom',
  texto: 'Deixa a pele macia.',
  tempo_decorrido: '2 dias',
  compraria_dnv: true,
  opcao1: null,
  opcao2: null,
  opcao3: null,
  curtido: false,
  descurtido: false,
  likes: 3,
  dislikes: 1,
  ...fields,
});

/**
 * A style prop may be one object or nested arrays with empty entries. Wrapping it in an array lets
 * one path handle both, and Object.assign makes later entries win, as React Native does when it
 * merges styles.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

describe('Comment', () => {
  it('shows the author, the title with its age, and the author picture or the unknown one', () => {
    renderWithProviders(<Comment data={review()} />);
    expect(screen.getByText('Ana Souza')).toBeTruthy();
    expect(screen.getByText('Bom')).toBeTruthy();
    expect(screen.getByText('2 dias atrás')).toBeTruthy();
    // The default record has a null profile_url, so the picture must be the very object exported
    // as images.unknown; toBe compares identity.
    expect(screen.UNSAFE_getAllByType(Image)[0].props.source).toBe(images.unknown);
  });

  it.each([
    [true, 'Compraria novamente - ', SCORE_COLORS.green],
    [false, 'Não compraria novamente - ', SCORE_COLORS.red],
  ])('would buy again %p: "%s" in %s before the text', (compraria_dnv, lead, colour) => {
    // The lead is a text of its own, so its colour can be read separately. The whole sentence is
    // then looked up as one text, which shows that lead and body belong to the same paragraph.
    renderWithProviders(<Comment data={review({ compraria_dnv })} />);
    expect(flat(screen.getByText(lead).props.style).color).toBe(colour);
    expect(screen.getByText(`${lead}Deixa a pele macia.`)).toBeTruthy();
  });

  it('has no arrow when no characteristic is set', () => {
    renderWithProviders(<Comment data={review()} />);
    expect(screen.queryByRole('button', { name: 'Mostrar características' })).toBeNull();
  });

  it('opens its characteristics longest first, and closes them', () => {
    // The gap at opcao2 matters: a null between two set values must be skipped without hiding the
    // one after it.
    renderWithProviders(
      <Comment data={review({ opcao1: 'Bom valor', opcao2: null, opcao3: 'Para pele sensível' })} />,
    );
    expect(screen.queryByText('Bom valor')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar características' }));
    // Matches come back in tree order, so this compares the order on screen. "Para pele sensível"
    // has 18 characters and "Bom valor" 9, so the third option moves ahead of the first.
    expect(screen.getAllByText(/^(Bom valor|Para pele sensível)$/).map((t) => t.props.children)).toEqual([
      'Para pele sensível',
      'Bom valor',
    ]);
    // Asking for expanded: true also checks that the arrow reports its open state to accessibility
    // tools, not just that its label changed.
    fireEvent.press(screen.getByRole('button', { name: 'Esconder características', expanded: true }));
    expect(screen.queryByText('Bom valor')).toBeNull();
  });

  // The last column names the button that must be blocked. A liked review blocks the dislike and a
  // disliked one blocks the like, so the two marks cannot both be set from here.
  it.each([
    ['liked', { curtido: true, likes: 4 }, 'Descurtir comentário'],
    ['disliked', { descurtido: true, dislikes: 2 }, 'Curtir comentário'],
  ])('a review already %s disables the other button', (_mark, fields, blocked) => {
    renderWithProviders(<Comment data={review(fields)} />);
    expect(screen.getByRole('button', { name: blocked })).toBeDisabled();
  });

  it('in the profile offers no like or dislike', () => {
    renderWithProviders(<Comment data={review({ opcao1: 'Orgânico' })} inProfile />);
    // The pattern leaves out the first letters so that it matches both "Curtir comentário" and
    // "Descurtir comentário". The arrow stays, because opcao1 is set.
    expect(screen.queryByRole('button', { name: /urtir comentário$/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Mostrar características' })).toBeTruthy();
  });
});

describe('Certificates', () => {
  const vegano: SealRecord = { id: 1, nome: 'Vegano', image_url: 'http://x/vegano.png' };
  const semFoto: SealRecord = { id: 2, nome: 'Cruelty free', image_url: null };
  // This seal has a picture address in its own record but is left out of the catalogues below. It
  // tells apart a picture taken from the product's seal and one looked up in the catalogue.
  const desconhecido: SealRecord = { id: 3, nome: 'Orgânico certificado', image_url: 'http://x/o.png' };

  // The last column holds what each badge shows, or null when the whole section must be absent.
  // Both an empty seal list and an empty catalogue lead to null.
  it.each([
    ['no seals, catalogue loaded', [], [vegano], null],
    ['seals, catalogue not answered yet', [vegano], [], null],
    ['a known seal with a picture', [vegano], [vegano, semFoto], ['picture']],
    ['a known seal without a picture', [semFoto], [vegano, semFoto], ['Cruelty free']],
    ['a seal missing from the catalogue', [desconhecido], [vegano], ['Orgânico certificado']],
  ])('%s', (_case, certificates, selos, badges) => {
    render(<Certificates certificates={certificates} selos={selos} />);
    if (badges === null) {
      expect(screen.queryByText('Certificados')).toBeNull();
      // With no section there are no badges to look at, and the lookups below would throw.
      return;
    }
    expect(screen.getByTestId('certificates-count').props.children).toBe(certificates.length);
    // Each badge is found by its seal's name even when it draws a picture. It is reduced to
    // 'picture' or the name, so one comparison covers the known and the unknown seals.
    const shown = certificates.map((seal) => {
      const badge = screen.getByLabelText(seal.nome);
      return within(badge).UNSAFE_queryAllByType(Image).length > 0 ? 'picture' : seal.nome;
    });
    expect(shown).toEqual(badges);
  });

  it('shows every seal in the product order', () => {
    // The seals go in with ids 2, 1, 3, which is neither id order nor alphabetical order, so any
    // sorting would show up. The unknown one must keep its place too.
    render(<Certificates certificates={[semFoto, vegano, desconhecido]} selos={[vegano]} />);
    expect(screen.getByTestId('certificates-count').props.children).toBe(3);
    expect(
      screen
        .getAllByLabelText(/^(Vegano|Cruelty free|Orgânico certificado)$/)
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Cruelty free', 'Vegano', 'Orgânico certificado']);
  });
});
