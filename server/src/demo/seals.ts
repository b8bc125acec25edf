// Seals and certificates of the demo catalogue, each with its badge picture.

export interface DemoSeal {
  slug: string;
  nome: string;
  /** Badge colour and the letters drawn on it. */
  colour: string;
  abbreviation: string;
}

export const DEMO_SEALS: DemoSeal[] = [
  { slug: 'vegano', nome: 'Vegano', colour: '#4F9A3A', abbreviation: 'VEG' },
  { slug: 'cruelty-free', nome: 'Cruelty Free', colour: '#E86FA4', abbreviation: 'CF' },
  { slug: 'organico', nome: 'Orgânico', colour: '#2E7D32', abbreviation: 'ORG' },
  { slug: 'sem-parabenos', nome: 'Sem Parabenos', colour: '#3B7DD8', abbreviation: 'SP' },
  {
    slug: 'dermatologicamente-testado',
    nome: 'Dermatologicamente Testado',
    colour: '#1FA7A1',
    abbreviation: 'DT',
  },
  { slug: 'refil', nome: 'Refil', colour: '#F08A24', abbreviation: 'REFIL' },
  { slug: 'sem-sulfatos', nome: 'Sem Sulfatos', colour: '#9C7BD1', abbreviation: 'SS' },
  { slug: 'hipoalergenico', nome: 'Hipoalergênico', colour: '#8E2A4D', abbreviation: 'HIPO' },
];
