// Real INCI ingredients with Portuguese texts for the demo catalogue, kept as
// data in server/assets/demo/ingredientes.json. Scores follow the Solmirômetro
// scale: 0 (no known concern) to 10 (strong concern); null while an ingredient
// has not been classified yet.

import { readDemoData } from './dataFiles.js';

export interface DemoIngredient {
  /** INCI name: the key by which product formulas refer to it. */
  inci: string;
  nome: string;
  sinonimos: string;
  descricao: string;
  funcao: string;
  impacto: string;
  score: number | null;
  verde: boolean;
  referencias: string;
}

export const DEMO_INGREDIENTS: DemoIngredient[] = readDemoData<DemoIngredient[]>('ingredientes.json');
