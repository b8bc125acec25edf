// Fictional brands of the demo catalogue. Scores are judgements, so the demo
// never puts them on a real company's products: every name here is made up.

export interface DemoBrand {
  nome: string;
  /** File-name form of the name, used in picture names. */
  slug: string;
  /** Key of PACKAGE_COLOURS. */
  colour: string;
  /** Five-digit company number inside the 789 prefix. */
  company: number;
  vegan: boolean;
  crueltyFree: boolean;
  organic: boolean;
}

/**
 * `traits` is a set of letters read in any order: v sets `vegan`, c sets `crueltyFree` and o sets
 * `organic`. 'vc' therefore gives true, true, false, and leaving it out makes all three false.
 */
function brand(nome: string, colour: string, company: number, traits: string = ''): DemoBrand {
  // NFD splits an accented letter into its base and a combining mark, so removing the marks keeps
  // the letter. Each run of other characters becomes one hyphen: 'Tucumã & Cia' turns into
  // 'tucuma-cia'.
  const slug = nome
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return {
    nome,
    slug,
    colour,
    company,
    vegan: traits.includes('v'),
    crueltyFree: traits.includes('c'),
    organic: traits.includes('o'),
  };
}

/**
 * A name here is both the key that products refer to and the source of the slug in picture paths,
 * so renaming a brand affects both.
 */
export const DEMO_BRANDS: DemoBrand[] = [
  brand('Brisa de Iracema', 'turquesa', 10231, 'vc'),
  brand('Jandaíra Naturais', 'verde', 10487, 'vco'),
  brand('Vellumar', 'azul', 11032),
  brand('Orvalina', 'lavanda', 11275, 'c'),
  brand('Tucumã & Cia', 'laranja', 11840, 'vc'),
  brand('Ybirá Botânica', 'menta', 12096, 'vco'),
  brand('Luzeiro', 'dourado', 12553),
  brand('Serenata Verde', 'verde', 13017, 'vco'),
  brand('Pitangal', 'coral', 13364, 'c'),
  brand('Aruanã Care', 'turquesa', 13702),
  brand('Maré Mansa', 'azul', 14158, 'vc'),
  brand('Cajuzinho Kids', 'laranja', 14420, 'c'),
  brand('Bem-te-vi Baby', 'dourado', 14791),
  brand('Dentalba', 'azul', 15066),
  brand('Sorrizê', 'menta', 15309, 'vc'),
  brand('Arcaz Perfumaria', 'vinho', 15874),
  brand('Alvorecer Parfums', 'rosa', 16133, 'c'),
  brand('Solaris Tropicus', 'laranja', 16502),
  brand('Sombreiro', 'areia', 16945, 'vc'),
  brand('Nuvem de Algodão', 'lavanda', 17218, 'vc'),
  brand('Guaraí Cosméticos', 'coral', 17680),
  brand('Urucuna', 'laranja', 18037, 'vco'),
  brand('Mandacaru Derm', 'verde', 18469, 'c'),
  brand('Quintal Orgânico', 'menta', 18826, 'vco'),
  brand('Vitalíssima Lab', 'rosa', 19154),
  brand('Cristaluz', 'azul', 19513, 'c'),
  brand('Ondina Cabelos', 'lavanda', 19872),
  brand('Estrela-do-Mar Bio', 'turquesa', 20240, 'vco'),
  brand('Xirê Aromas', 'vinho', 20615, 'vc'),
  brand('Sabiá Saboaria', 'areia', 20987, 'vco'),
  brand('Maracatu Makeup', 'vinho', 21346, 'c'),
  brand('Ipê Dourado Make', 'dourado', 21708, 'vc'),
  brand('Frescor Polar', 'grafite', 22071),
  brand('Carambola Lab', 'laranja', 22433, 'c'),
];

/**
 * The match is exact, accents and capitals included.
 */
export function brandByName(nome: string): DemoBrand {
  const found = DEMO_BRANDS.find((b) => b.nome === nome);
  // Throwing stops the catalogue build at the first product with a misspelt brand, rather than
  // passing on a product without one.
  if (!found) throw new Error(`unknown demo brand ${nome}`);
  return found;
}
