/*
 * Checks the review rules as plain function calls, with no component rendered. The star cases feed
 * the output of starsFor into rate; the answer and characteristic cases pass one call's result
 * into the next, because the rules return values and keep no state. The edit cases share one saved
 * record and a draft equal to it, and each row changes at most one field, so a failing row points
 * at its cause.
 */
import type { ReviewRecord } from '../../api/records';
import {
  CHARACTERISTICS,
  canChoose,
  canSubmit,
  checkIfOptionsAreTheSame,
  handleOption,
  organizeOptions,
  pressNo,
  pressYes,
  rate,
  reviewBody,
  starsFor,
  type ReviewDraft,
} from './reviewRules';

/**
 * A count alone cannot tell a gap from an unbroken run, so the star cases also check where the lit
 * stars are.
 */
const lit = (stars: boolean[]) => stars.filter(Boolean).length;

describe('star rule', () => {
  it.each([
    ['highest lit star 3 tapped', 3, 3, 2],
    ['only star 1 lit, tapped', 1, 1, 0],
    ['stars 1-4 lit, star 2 tapped', 4, 2, 2],
    ['none lit, star 4 tapped', 0, 4, 4],
    ['stars 1-2 lit, star 5 tapped', 2, 5, 5],
    ['all lit, star 5 tapped', 5, 5, 4],
  ])('%s', (_name, before, tapped, after) => {
    // With 3 lit and star 3 tapped, nothing above it is on, so the rating is 3 - 1 = 2. With 4 lit
    // and star 2 tapped, stars 3 and 4 are on above it, so the rating is 2 itself.
    const result = rate(starsFor(before), tapped);
    expect(result.rating).toBe(after);
    expect(lit(result.stars)).toBe(after);
    // For a result of 0 the slice is empty and every returns true, so the count above decides that
    // row.
    expect(result.stars.slice(0, after).every(Boolean)).toBe(true);
  });

  it('shows a never-rated product with no star', () => {
    expect(starsFor(false)).toEqual([false, false, false, false, false]);
  });
});

describe('"Compraria novamente?"', () => {
  it.each([
    ['Sim', null, true],
    ['Sim', true, null],
    ['Sim', false, true],
    ['Não', null, false],
    ['Não', true, false],
    ['Não', false, null],
  ] as const)('%s pressed with answer %p gives %p', (button, before, after) => {
    expect((button === 'Sim' ? pressYes : pressNo)(before)).toBe(after);
  });

  it('"Sim" twice leaves it unanswered and "Avaliar" disabled', () => {
    const answer = pressYes(pressYes(null));
    // Rating 4, no running save and a record without an id rule out the other refusals, so the
    // null answer alone gives false.
    const draft: ReviewDraft = { rating: 4, titulo: '', texto: '', compraria_dnv: answer, options: [] };
    expect(canSubmit(draft, false, false, {})).toBe(false);
  });
});

describe('characteristics', () => {
  it('has the ten labels in order', () => {
    expect(CHARACTERISTICS).toHaveLength(10);
    expect(CHARACTERISTICS[0]).toBe('Bom resultado na pele');
    expect(CHARACTERISTICS[9]).toBe('Ativos da biodiversidade brasileira');
  });

  it('allows three, in the order chosen, and disables the rest until one is removed', () => {
    let chosen: string[] = [];
    for (const label of ['Orgânico', 'Bom valor', 'Sem cheiro']) chosen = handleOption(chosen, label);
    expect(chosen).toEqual(['Orgânico', 'Bom valor', 'Sem cheiro']);
    // Chosen labels stay choosable so that they can be removed: ten labels less three chosen
    // leaves seven blocked.
    const blocked = CHARACTERISTICS.filter((label) => !canChoose(chosen, label));
    expect(blocked).toHaveLength(7);
    expect(handleOption(chosen, 'Acessível')).toEqual(chosen);

    chosen = handleOption(chosen, 'Bom valor');
    expect(chosen).toEqual(['Orgânico', 'Sem cheiro']);
    expect(CHARACTERISTICS.every((label) => canChoose(chosen, label))).toBe(true);
  });

  it('sends the chosen labels as opcao1..3, null for places left over', () => {
    const body = reviewBody({
      rating: 3,
      titulo: '',
      texto: '',
      compraria_dnv: false,
      options: ['Bom valor'],
    });
    // toEqual tells null from undefined, so this fails if the unused places are left undefined.
    expect(body).toEqual({
      nota: 3,
      titulo: '',
      texto: '',
      compraria_dnv: false,
      opcao1: 'Bom valor',
      opcao2: null,
      opcao3: null,
    });
  });
});

describe('"Avaliar" for an edit (checkIfOptionsAreTheSame)', () => {
  // The saved rating is not part of this record; canSubmit takes it as a separate argument, 4
  // below. The numeric id makes the record count as an existing review.
  const saved = {
    id: 5,
    titulo: 'Bom',
    texto: 'Gostei',
    compraria_dnv: true,
    opcao1: 'Orgânico',
    opcao2: 'Bom valor',
    opcao3: null,
  } as ReviewRecord;
  const same: ReviewDraft = {
    rating: 4,
    titulo: 'Bom',
    texto: 'Gostei',
    compraria_dnv: true,
    options: ['Orgânico', 'Bom valor'],
  };

  // Taking the rating to 0 is a change too, but 0 counts as not rated and is refused before the
  // comparison.
  it.each([
    ['nothing changed', same, false],
    ['only the characteristics reordered', { ...same, options: ['Bom valor', 'Orgânico'] }, false],
    ['another rating', { ...same, rating: 5 }, true],
    ['another title', { ...same, titulo: 'Ótimo' }, true],
    ['another text', { ...same, texto: '' }, true],
    ['another answer', { ...same, compraria_dnv: false }, true],
    ['one characteristic fewer', { ...same, options: ['Orgânico'] }, true],
    ['one characteristic swapped', { ...same, options: ['Orgânico', 'Sem cheiro'] }, true],
    ['rating taken to 0', { ...same, rating: 0 }, false],
  ] as const)('%s → enabled %p', (_name, draft, enabled) => {
    // The const table makes the option lists readonly, while a draft needs a mutable array, hence
    // the copy.
    expect(canSubmit({ ...draft, options: [...draft.options] }, false, 4, saved)).toBe(enabled);
  });

  it('is disabled while a save runs', () => {
    expect(canSubmit({ ...same, rating: 5 }, true, 4, saved)).toBe(false);
  });

  it('compares the chosen labels as a set', () => {
    expect(checkIfOptionsAreTheSame({ ...same, options: ['Bom valor', 'Orgânico'] }, 4, saved)).toBe(true);
  });

  it('treats an empty record as a new review: enabled once rated and answered', () => {
    // The rating equals the product's 4, yet without an id nothing is compared.
    expect(canSubmit({ ...same, titulo: '', texto: '', options: [] }, false, 4, {})).toBe(true);
  });
});

describe('organizeOptions', () => {
  const options = (opcao1: string | null, opcao2: string | null, opcao3: string | null) =>
    ({ opcao1, opcao2, opcao3 }) as ReviewRecord;

  // "Acessível" and "Bom valor" have nine characters each; having them in both orders shows that
  // ties keep the field order.
  it.each([
    [
      options('Bom valor', 'Ativos da biodiversidade brasileira', 'Orgânico'),
      ['Ativos da biodiversidade brasileira', 'Bom valor', 'Orgânico'],
    ],
    [options('Acessível', null, 'Bom valor'), ['Acessível', 'Bom valor']],
    [options('Bom valor', 'Acessível', null), ['Bom valor', 'Acessível']],
    [options('Sem cheiro', 'Bom valor', null), ['Sem cheiro', 'Bom valor']],
    [options(null, null, null), []],
  ])('%p → %p', (review, labels) => {
    expect(organizeOptions(review)).toEqual(labels);
  });
});
