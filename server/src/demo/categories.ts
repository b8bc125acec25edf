// The demo catalogue's categories and the kinds of product in each: how a
// product of a kind is named, packaged and formulated. Formulas are written in
// label order: the base first (largest amounts), then texture and care
// ingredients, the line's actives, the botanical of the variant, and last the
// preservatives, fragrance and colourants, as on a real label.

import type { PackageShape } from './pictures.js';

export interface ProductLine {
  nome: string;
  /** Ingredients this line always carries (its actives). */
  actives?: string[];
}

export interface ProductVariant {
  nome: string;
  ingredients?: string[];
}

export interface ProductKind {
  /** First words of the product name, e.g. "Shampoo". */
  type: string;
  shape: PackageShape;
  volumes: string[];
  /** Alternative bases; one is chosen per product. */
  heads: string[][];
  middle: string[];
  middleCount: [number, number];
  tails: string[][];
  lines: ProductLine[];
  variants: ProductVariant[];
}

export interface DemoCategory {
  slug: string;
  nome: string;
  /** Package drawn on the category's picture. */
  icon: PackageShape;
  brands: string[];
  kinds: ProductKind[];
}

const v = (nome: string, ...ingredients: string[]): ProductVariant => ({ nome, ingredients });
const l = (nome: string, ...actives: string[]): ProductLine => ({ nome, actives });

const HAIR_VARIANTS = [
  v('Maracujá', 'Passiflora Edulis Seed Oil'),
  v('Castanha-do-Pará', 'Bertholletia Excelsa Seed Oil'),
  v('Coco', 'Cocos Nucifera Oil'),
  v('Açaí', 'Euterpe Oleracea Fruit Extract'),
  v('Babosa', 'Aloe Barbadensis Leaf Juice'),
  v('Cupuaçu', 'Theobroma Grandiflorum Seed Butter'),
  v('Argan', 'Argania Spinosa Kernel Oil'),
  v('Alecrim', 'Rosmarinus Officinalis Leaf Extract'),
  v('Buriti', 'Mauritia Flexuosa Fruit Oil'),
  v('Jambu', 'Acmella Oleracea Extract'),
  v('Babaçu', 'Orbignya Oleifera Seed Oil'),
  v('Andiroba', 'Carapa Guaianensis Seed Oil'),
];

const HAIR_LINES = [
  l('Hidratação Intensa', 'Panthenol'),
  l('Cachos Definidos', 'Polyquaternium-10'),
  l('Antiqueda', 'Caffeine'),
  l('Liso Absoluto', 'Amodimethicone'),
  l('Reconstrução', 'Panthenol'),
  l('Brilho Radiante', 'Dimethicone'),
  l('Nutrição Profunda'),
  l('Detox Equilíbrio', 'Melaleuca Alternifolia Leaf Oil'),
];

const RINSE_OFF_TAILS = [
  ['Sodium Benzoate', 'Potassium Sorbate', 'Citric Acid', 'Parfum', 'Limonene'],
  ['Phenoxyethanol', 'Methylparaben', 'Propylparaben', 'Parfum', 'Linalool', 'Coumarin'],
  ['DMDM Hydantoin', 'Methylisothiazolinone', 'Parfum', 'Butylphenyl Methylpropional'],
  ['Phenoxyethanol', 'Ethylhexylglycerin', 'Parfum'],
  ['Methylisothiazolinone', 'Citric Acid', 'Parfum', 'Limonene', 'Linalool', 'CI 42090'],
  ['Sodium Benzoate', 'Citric Acid'],
];

const LEAVE_ON_TAILS = [
  ['Phenoxyethanol', 'Ethylhexylglycerin', 'Parfum'],
  ['Phenoxyethanol', 'Methylparaben', 'Propylparaben', 'Parfum', 'Limonene', 'Linalool'],
  ['Imidazolidinyl Urea', 'Methylparaben', 'Parfum', 'Geraniol', 'Citronellol'],
  ['Potassium Sorbate', 'Sodium Benzoate', 'Citric Acid'],
  ['Phenoxyethanol', 'Butylparaben', 'Parfum', 'BHT'],
];

const BODY_VARIANTS = [
  v('Maracujá', 'Passiflora Edulis Seed Oil'),
  v('Castanha-do-Pará', 'Bertholletia Excelsa Seed Oil'),
  v('Karité', 'Butyrospermum Parkii Butter'),
  v('Cupuaçu', 'Theobroma Grandiflorum Seed Butter'),
  v('Amêndoas Doces', 'Prunus Amygdalus Dulcis Oil'),
  v('Babosa', 'Aloe Barbadensis Leaf Juice'),
  v('Açaí', 'Euterpe Oleracea Fruit Extract'),
  v('Camomila', 'Chamomilla Recutita Flower Extract'),
  v('Buriti', 'Mauritia Flexuosa Fruit Oil'),
  v('Copaíba', 'Copaifera Officinalis Resin'),
  v('Jojoba', 'Simmondsia Chinensis Seed Oil'),
];

export const DEMO_CATEGORIES: DemoCategory[] = [
  {
    slug: 'shampoo',
    nome: 'Shampoo',
    icon: 'frasco',
    brands: [
      'Ondina Cabelos',
      'Jandaíra Naturais',
      'Vellumar',
      'Tucumã & Cia',
      'Serenata Verde',
      'Guaraí Cosméticos',
    ],
    kinds: [
      {
        type: 'Shampoo',
        shape: 'frasco',
        volumes: ['300 ml', '400 ml', '250 ml', '1 L'],
        heads: [
          ['Aqua', 'Sodium Laureth Sulfate', 'Cocamidopropyl Betaine', 'Sodium Chloride', 'Glycerin'],
          ['Aqua', 'Cocamidopropyl Betaine', 'Decyl Glucoside', 'Coco-Glucoside', 'Glycerin'],
          [
            'Aqua',
            'Sodium Lauryl Sulfate',
            'Sodium Laureth Sulfate',
            'Cocamidopropyl Betaine',
            'Sodium Chloride',
          ],
        ],
        middle: [
          'Guar Hydroxypropyltrimonium Chloride',
          'Polyquaternium-10',
          'Panthenol',
          'Dimethicone',
          'PEG-40 Hydrogenated Castor Oil',
          'Disodium EDTA',
          'Tetrasodium EDTA',
          'Tocopherol',
          'Acrylates Copolymer',
        ],
        middleCount: [2, 5],
        tails: RINSE_OFF_TAILS,
        lines: [
          ...HAIR_LINES,
          l('Anticaspa', 'Zinc Pyrithione', 'Menthol'),
          l('Antirresíduos', 'Salicylic Acid'),
        ],
        variants: HAIR_VARIANTS,
      },
    ],
  },
  {
    slug: 'condicionador',
    nome: 'Condicionador',
    icon: 'bisnaga',
    brands: [
      'Ondina Cabelos',
      'Jandaíra Naturais',
      'Vellumar',
      'Tucumã & Cia',
      'Serenata Verde',
      'Guaraí Cosméticos',
    ],
    kinds: [
      {
        type: 'Condicionador',
        shape: 'frasco',
        volumes: ['200 ml', '300 ml', '400 ml'],
        heads: [
          ['Aqua', 'Cetearyl Alcohol', 'Behentrimonium Chloride', 'Glycerin'],
          ['Aqua', 'Cetearyl Alcohol', 'Cetrimonium Chloride', 'Cetyl Alcohol', 'Paraffinum Liquidum'],
        ],
        middle: [
          'Dimethicone',
          'Amodimethicone',
          'Cyclopentasiloxane',
          'Panthenol',
          'Butyrospermum Parkii Butter',
          'Isopropyl Myristate',
          'Glyceryl Stearate',
          'Tocopherol',
          'Polyquaternium-10',
          'Disodium EDTA',
        ],
        middleCount: [3, 6],
        tails: RINSE_OFF_TAILS,
        lines: HAIR_LINES,
        variants: HAIR_VARIANTS,
      },
      {
        type: 'Máscara Capilar',
        shape: 'pote',
        volumes: ['250 g', '500 g', '1 kg'],
        heads: [['Aqua', 'Cetearyl Alcohol', 'Behentrimonium Chloride', 'Cetyl Alcohol', 'Glycerin']],
        middle: [
          'Butyrospermum Parkii Butter',
          'Cocos Nucifera Oil',
          'Amodimethicone',
          'Dimethicone',
          'Panthenol',
          'Paraffinum Liquidum',
          'Stearic Acid',
          'Tocopherol',
          'Citric Acid',
        ],
        middleCount: [3, 6],
        tails: RINSE_OFF_TAILS,
        lines: HAIR_LINES,
        variants: HAIR_VARIANTS,
      },
    ],
  },
  {
    slug: 'sabonete',
    nome: 'Sabonete',
    icon: 'barra',
    brands: [
      'Sabiá Saboaria',
      'Brisa de Iracema',
      'Pitangal',
      'Quintal Orgânico',
      'Aruanã Care',
      'Frescor Polar',
    ],
    kinds: [
      {
        type: 'Sabonete em Barra',
        shape: 'barra',
        volumes: ['90 g', '85 g', '120 g', '5 x 90 g'],
        heads: [
          ['Sodium Palmate', 'Aqua', 'Glycerin', 'Sodium Chloride'],
          ['Sodium Tallowate', 'Sodium Palmate', 'Aqua', 'Glycerin'],
          ['Sodium Cocoyl Isethionate', 'Stearic Acid', 'Aqua', 'Glycerin'],
        ],
        middle: [
          'Cocos Nucifera Oil',
          'Butyrospermum Parkii Butter',
          'Tetrasodium EDTA',
          'Titanium Dioxide',
          'Kaolin',
          'Allantoin',
          'BHT',
          'Sodium Hydroxide',
        ],
        middleCount: [2, 4],
        tails: [
          ['Parfum', 'Limonene', 'CI 77492'],
          ['Parfum', 'Linalool', 'Coumarin'],
          ['Parfum'],
          ['Citric Acid'],
        ],
        lines: [
          l('Hidratante'),
          l('Esfoliante', 'Hydrated Silica'),
          l('Antibacteriano', 'Triclosan'),
          l('Suave'),
          l('Refrescante', 'Menthol', 'Mentha Piperita Oil'),
          l('Vegetal'),
        ],
        variants: BODY_VARIANTS,
      },
      {
        type: 'Sabonete Líquido',
        shape: 'pump',
        volumes: ['250 ml', '400 ml', '500 ml'],
        heads: [
          ['Aqua', 'Sodium Laureth Sulfate', 'Cocamidopropyl Betaine', 'Sodium Chloride', 'Glycerin'],
          ['Aqua', 'Decyl Glucoside', 'Cocamidopropyl Betaine', 'Glycerin'],
        ],
        middle: [
          'Polyquaternium-10',
          'Tetrasodium EDTA',
          'PEG-40 Hydrogenated Castor Oil',
          'Panthenol',
          'Citric Acid',
          'Acrylates Copolymer',
        ],
        middleCount: [2, 4],
        tails: RINSE_OFF_TAILS,
        lines: [
          l('Hidratante'),
          l('Antibacteriano', 'Triclosan'),
          l('Suave'),
          l('Íntimo Delicado', 'Lactic Acid'),
          l('Refrescante', 'Menthol'),
        ],
        variants: BODY_VARIANTS,
      },
    ],
  },
  {
    slug: 'desodorante',
    nome: 'Desodorante',
    icon: 'aerossol',
    brands: [
      'Frescor Polar',
      'Vellumar',
      'Aruanã Care',
      'Brisa de Iracema',
      'Quintal Orgânico',
      'Xirê Aromas',
    ],
    kinds: [
      {
        type: 'Desodorante Aerossol',
        shape: 'aerossol',
        volumes: ['150 ml', '200 ml', '90 g'],
        heads: [
          ['Butane', 'Alcohol Denat.'],
          ['Butane', 'Cyclopentasiloxane'],
        ],
        middle: ['Isopropyl Myristate', 'Dimethicone', 'Triethyl Citrate', 'Tocopherol', 'BHT'],
        middleCount: [1, 3],
        tails: [
          ['Parfum', 'Limonene', 'Linalool', 'Butylphenyl Methylpropional', 'Coumarin'],
          ['Parfum', 'Geraniol', 'Citronellol'],
          ['Parfum'],
        ],
        lines: [
          l('Antitranspirante 48h', 'Aluminum Chlorohydrate'),
          l('Invisível', 'Aluminum Chlorohydrate'),
          l('Sem Alumínio', 'Triethyl Citrate'),
          l('Sport', 'Aluminum Chlorohydrate', 'Menthol'),
        ],
        variants: [
          v('Original'),
          v('Brisa do Mar'),
          v('Cítrico'),
          v('Erva-Doce'),
          v('Lavanda'),
          v('Flor de Algodão'),
        ],
      },
      {
        type: 'Desodorante Roll-on',
        shape: 'rollon',
        volumes: ['50 ml', '55 ml', '65 ml'],
        heads: [
          ['Aqua', 'Aluminum Zirconium Tetrachlorohydrex GLY', 'Glycerin'],
          ['Aqua', 'Glycerin', 'Triethyl Citrate'],
          ['Aqua', 'Alcohol Denat.', 'Sodium Bicarbonate'],
        ],
        middle: [
          'PEG-40 Hydrogenated Castor Oil',
          'Aloe Barbadensis Leaf Juice',
          'Allantoin',
          'Xanthan Gum',
          'Tocopherol',
          'Caprylic/Capric Triglyceride',
        ],
        middleCount: [2, 4],
        tails: [
          ['Phenoxyethanol', 'Parfum', 'Limonene'],
          ['Parfum', 'Linalool'],
          ['Potassium Sorbate', 'Citric Acid'],
        ],
        lines: [
          l('Clinical 72h', 'Aluminum Chlorohydrate'),
          l('Sem Alumínio'),
          l('Pele Sensível', 'Bisabolol'),
          l('Natural', 'Sodium Bicarbonate'),
        ],
        variants: [
          v('Original'),
          v('Camomila', 'Chamomilla Recutita Flower Extract'),
          v('Melaleuca', 'Melaleuca Alternifolia Leaf Oil'),
          v('Sem Perfume'),
          v('Alecrim', 'Rosmarinus Officinalis Leaf Extract'),
        ],
      },
    ],
  },
  {
    slug: 'protetor-solar',
    nome: 'Protetor Solar',
    icon: 'bisnaga',
    brands: ['Solaris Tropicus', 'Sombreiro', 'Maré Mansa', 'Mandacaru Derm', 'Estrela-do-Mar Bio'],
    kinds: [
      {
        type: 'Protetor Solar',
        shape: 'bisnaga',
        volumes: ['50 g', '120 ml', '200 ml', '40 g'],
        heads: [
          ['Aqua', 'Ethylhexyl Methoxycinnamate', 'Octocrylene', 'Butyl Methoxydibenzoylmethane', 'Glycerin'],
          ['Aqua', 'Benzophenone-3', 'Ethylhexyl Methoxycinnamate', 'Octocrylene', 'Propylene Glycol'],
          ['Aqua', 'Zinc Oxide', 'Titanium Dioxide', 'Caprylic/Capric Triglyceride', 'Glycerin'],
          [
            'Aqua',
            'Bis-Ethylhexyloxyphenol Methoxyphenyl Triazine',
            'Butyl Methoxydibenzoylmethane',
            'Octocrylene',
            'Butylene Glycol',
          ],
        ],
        middle: [
          'Cyclopentasiloxane',
          'Dimethicone',
          'Caprylic/Capric Triglyceride',
          'Cetearyl Alcohol',
          'Glyceryl Stearate',
          'Stearic Acid',
          'Carbomer',
          'Xanthan Gum',
          'Acrylates Copolymer',
          'Triethanolamine',
          'Disodium EDTA',
          'Tocopherol',
          'Panthenol',
          'Allantoin',
          'Isopropyl Myristate',
          'Butylene Glycol',
          'Sodium Hyaluronate',
          'Niacinamide',
          'Talc',
          'Squalane',
        ],
        middleCount: [7, 12],
        tails: LEAVE_ON_TAILS,
        lines: [
          l('FPS 30 Toque Seco'),
          l('FPS 50 Resistente à Água'),
          l('FPS 50 Sport', 'Alcohol Denat.'),
          l('Facial FPS 60 Com Cor', 'CI 77491', 'CI 77492'),
          l('Facial FPS 70 Pele Oleosa', 'Kaolin'),
          l('FPS 30 Corpo e Rosto'),
        ],
        variants: [
          v(''),
          v('Babosa', 'Aloe Barbadensis Leaf Juice'),
          v('Açaí', 'Euterpe Oleracea Fruit Extract'),
          v('Vitamina E'),
        ],
      },
    ],
  },
  {
    slug: 'hidratante',
    nome: 'Hidratante',
    icon: 'pump',
    brands: ['Pitangal', 'Nuvem de Algodão', 'Urucuna', 'Ybirá Botânica', 'Orvalina', 'Carambola Lab'],
    kinds: [
      {
        type: 'Loção Hidratante',
        shape: 'pump',
        volumes: ['200 ml', '400 ml', '750 ml'],
        heads: [
          ['Aqua', 'Glycerin', 'Paraffinum Liquidum', 'Cetearyl Alcohol'],
          ['Aqua', 'Glycerin', 'Caprylic/Capric Triglyceride', 'Cetearyl Alcohol', 'Glyceryl Stearate'],
        ],
        middle: [
          'Dimethicone',
          'Petrolatum',
          'Isopropyl Myristate',
          'Stearic Acid',
          'Carbomer',
          'Triethanolamine',
          'Disodium EDTA',
          'Tocopherol',
          'Allantoin',
          'Xanthan Gum',
          'Panthenol',
        ],
        middleCount: [3, 7],
        tails: LEAVE_ON_TAILS,
        lines: [
          l('Corporal Intensiva', 'Urea'),
          l('Pele Extrasseca', 'Urea', 'Ceramide NP'),
          l('Firmadora', 'Caffeine'),
          l('Desodorante'),
          l('Pós-Sol', 'Aloe Barbadensis Leaf Juice', 'Panthenol'),
        ],
        variants: BODY_VARIANTS,
      },
      {
        type: 'Óleo Corporal',
        shape: 'conta-gotas',
        volumes: ['100 ml', '60 ml', '120 ml'],
        heads: [
          [
            'Pentaclethra Macroloba Seed Oil',
            'Mauritia Flexuosa Fruit Oil',
            'Astrocaryum Murumuru Seed Butter',
            'Platonia Insignis Seed Butter',
            'Caryocar Brasiliense Fruit Oil',
            'Copaifera Officinalis Resin',
            'Myrciaria Dubia Fruit Extract',
            'Acmella Oleracea Extract',
          ],
          [
            'Caprylic/Capric Triglyceride',
            'Prunus Amygdalus Dulcis Oil',
            'Simmondsia Chinensis Seed Oil',
            'Argania Spinosa Kernel Oil',
            'Passiflora Edulis Seed Oil',
            'Bertholletia Excelsa Seed Oil',
            'Paullinia Cupana Seed Extract',
            'Tocopherol',
            'Parfum',
          ],
        ],
        middle: [],
        middleCount: [0, 0],
        tails: [[]],
        lines: [],
        variants: [
          v('Multifuncional Amazônico'),
          v('Sabores do Cerrado'),
          v('Pós-Banho'),
          v('Puro Blend'),
          v('Nutrição Selvagem'),
        ],
      },
      {
        type: 'Manteiga Corporal',
        shape: 'pote',
        volumes: ['200 g', '250 g', '100 g'],
        heads: [
          ['Butyrospermum Parkii Butter', 'Aqua', 'Glycerin', 'Cetearyl Alcohol'],
          ['Aqua', 'Theobroma Grandiflorum Seed Butter', 'Glycerin', 'Glyceryl Stearate'],
        ],
        middle: [
          'Cera Alba',
          'Cocos Nucifera Oil',
          'Tocopherol',
          'Stearic Acid',
          'Xanthan Gum',
          'Squalane',
          'Caprylic/Capric Triglyceride',
        ],
        middleCount: [2, 5],
        tails: LEAVE_ON_TAILS,
        lines: [l('Nutritiva'), l('Reparadora', 'Ceramide NP'), l('Vegana')],
        variants: BODY_VARIANTS,
      },
    ],
  },
  {
    slug: 'creme-dental',
    nome: 'Creme Dental',
    icon: 'bisnaga',
    brands: ['Dentalba', 'Sorrizê', 'Frescor Polar', 'Quintal Orgânico'],
    kinds: [
      {
        type: 'Creme Dental',
        shape: 'bisnaga',
        volumes: ['90 g', '70 g', '50 g', '180 g'],
        heads: [
          ['Sorbitol', 'Aqua', 'Hydrated Silica', 'Sodium Lauryl Sulfate'],
          ['Calcium Carbonate', 'Aqua', 'Sorbitol', 'Sodium Lauryl Sulfate'],
          ['Aqua', 'Sorbitol', 'Hydrated Silica', 'Cocamidopropyl Betaine', 'Xylitol'],
        ],
        middle: [
          'Glycerin',
          'Xanthan Gum',
          'Carbomer',
          'Tetrasodium EDTA',
          'Titanium Dioxide',
          'Sodium Bicarbonate',
        ],
        middleCount: [2, 4],
        tails: [
          ['Sodium Saccharin', 'Menthol', 'Mentha Piperita Oil', 'Sodium Benzoate', 'CI 42090'],
          ['Sodium Saccharin', 'Menthol', 'Methylparaben', 'Propylparaben'],
          ['Xylitol', 'Mentha Piperita Oil', 'Potassium Sorbate'],
          ['Sodium Saccharin', 'Parfum', 'Limonene'],
        ],
        lines: [
          l('Proteção Anticáries', 'Sodium Monofluorophosphate'),
          l('Branqueador', 'Sodium Fluoride'),
          l('Sensibilidade', 'Sodium Fluoride'),
          l('Hálito Fresco', 'Sodium Fluoride'),
          l('Ervas Naturais'),
          l('Proteção Total 12h', 'Triclosan', 'Sodium Fluoride'),
        ],
        variants: [
          v('Menta'),
          v('Hortelã'),
          v('Menta Glacial'),
          v('Melaleuca', 'Melaleuca Alternifolia Leaf Oil'),
          v('Camomila', 'Chamomilla Recutita Flower Extract'),
          v('Alecrim', 'Rosmarinus Officinalis Leaf Extract'),
        ],
      },
    ],
  },
  {
    slug: 'maquiagem',
    nome: 'Maquiagem',
    icon: 'batom',
    brands: ['Maracatu Makeup', 'Ipê Dourado Make', 'Cristaluz', 'Vitalíssima Lab'],
    kinds: [
      {
        type: 'Batom',
        shape: 'batom',
        volumes: ['3,5 g', '4 g', '3,8 g'],
        heads: [
          ['Ricinus Communis Seed Oil', 'Cera Alba', 'Isopropyl Myristate', 'Paraffinum Liquidum'],
          [
            'Ricinus Communis Seed Oil',
            'Copernicia Cerifera Cera',
            'Caprylic/Capric Triglyceride',
            'Simmondsia Chinensis Seed Oil',
          ],
        ],
        middle: [
          'Mica',
          'Titanium Dioxide',
          'Tocopherol',
          'Butyrospermum Parkii Butter',
          'Dimethicone',
          'Squalane',
        ],
        middleCount: [2, 4],
        tails: [
          ['BHT', 'Parfum', 'Propylparaben', 'CI 15850', 'CI 77491'],
          ['Tocopherol', 'CI 77491', 'CI 77492'],
          ['Parfum', 'Methylparaben', 'CI 15850'],
        ],
        lines: [
          l('Matte'),
          l('Cremoso'),
          l('Hidratante', 'Sodium Hyaluronate'),
          l('Longa Duração', 'Cyclopentasiloxane'),
        ],
        variants: [
          v('Vermelho Paixão'),
          v('Nude Rosado'),
          v('Cereja'),
          v('Terracota'),
          v('Goiaba'),
          v('Malva'),
          v('Pitanga'),
        ],
      },
      {
        type: 'Pó Compacto',
        shape: 'estojo',
        volumes: ['10 g', '9 g', '12 g'],
        heads: [
          ['Talc', 'Mica', 'Kaolin', 'Dimethicone'],
          ['Mica', 'Kaolin', 'Zinc Oxide', 'Caprylic/Capric Triglyceride'],
        ],
        middle: ['Titanium Dioxide', 'Isopropyl Myristate', 'Squalane', 'Tocopherol', 'Cyclopentasiloxane'],
        middleCount: [2, 4],
        tails: [
          ['Phenoxyethanol', 'Methylparaben', 'CI 77491', 'CI 77492'],
          ['Potassium Sorbate', 'CI 77491', 'CI 77492'],
          ['Phenoxyethanol', 'Ethylhexylglycerin', 'Parfum', 'CI 77492'],
        ],
        lines: [
          l('Matificante'),
          l('Translúcido'),
          l('Com FPS 15', 'Titanium Dioxide', 'Ethylhexyl Methoxycinnamate'),
        ],
        variants: [v('Claro'), v('Bege Médio'), v('Canela'), v('Chocolate'), v('Jambo')],
      },
      {
        type: 'Base Líquida',
        shape: 'conta-gotas',
        volumes: ['30 ml', '25 ml'],
        heads: [
          ['Aqua', 'Cyclopentasiloxane', 'Titanium Dioxide', 'Glycerin', 'Dimethicone'],
          ['Aqua', 'Caprylic/Capric Triglyceride', 'Glycerin', 'Titanium Dioxide', 'Squalane'],
        ],
        middle: [
          'Butylene Glycol',
          'Niacinamide',
          'Sodium Hyaluronate',
          'Talc',
          'Acrylates Copolymer',
          'Disodium EDTA',
          'Tocopherol',
          'Sodium Chloride',
          'Mica',
        ],
        middleCount: [3, 6],
        tails: [
          ['Phenoxyethanol', 'Methylparaben', 'Propylparaben', 'Parfum', 'CI 77491', 'CI 77492'],
          ['Phenoxyethanol', 'Ethylhexylglycerin', 'CI 77491', 'CI 77492'],
        ],
        lines: [l('Alta Cobertura'), l('Efeito Natural'), l('Matte 24h', 'Kaolin')],
        variants: [v('Clara 10'), v('Média 30'), v('Morena 50'), v('Retinta 70'), v('Bege 20')],
      },
    ],
  },
  {
    slug: 'perfume',
    nome: 'Perfume',
    icon: 'perfume',
    brands: ['Arcaz Perfumaria', 'Alvorecer Parfums', 'Xirê Aromas', 'Luzeiro'],
    kinds: [
      {
        type: 'Deo Colônia',
        shape: 'perfume',
        volumes: ['100 ml', '75 ml', '50 ml'],
        heads: [
          ['Alcohol Denat.', 'Aqua', 'Parfum'],
          ['Alcohol Denat.', 'Parfum', 'Aqua', 'Propylene Glycol'],
        ],
        middle: [
          'Benzophenone-3',
          'BHT',
          'Limonene',
          'Linalool',
          'Coumarin',
          'Geraniol',
          'Citronellol',
          'Butylphenyl Methylpropional',
        ],
        middleCount: [3, 7],
        tails: [['CI 42090'], ['CI 15850'], []],
        lines: [],
        variants: [
          v('Noite Carioca'),
          v('Flor de Laranjeira'),
          v('Brisa do Sertão'),
          v('Entardecer em Ipanema'),
          v('Jardim Botânico'),
          v('Madeira Nobre'),
          v('Chuva de Verão'),
          v('Pitanga Fresca'),
          v('Cumaru Intenso'),
        ],
      },
      {
        type: 'Eau de Parfum',
        shape: 'perfume',
        volumes: ['50 ml', '30 ml', '100 ml'],
        heads: [['Alcohol Denat.', 'Parfum', 'Aqua']],
        middle: [
          'Benzophenone-3',
          'BHT',
          'Limonene',
          'Linalool',
          'Coumarin',
          'Geraniol',
          'Citronellol',
          'Ethylhexyl Methoxycinnamate',
        ],
        middleCount: [4, 7],
        tails: [['CI 42090'], []],
        lines: [],
        variants: [
          v('Âmbar Tropical'),
          v('Orquídea Negra'),
          v('Cedro e Cacau'),
          v('Baunilha do Cerrado'),
          v('Vetiver Selvagem'),
        ],
      },
      {
        type: 'Body Splash',
        shape: 'frasco',
        volumes: ['200 ml', '250 ml'],
        heads: [['Aqua', 'Alcohol Denat.', 'Parfum', 'PEG-40 Hydrogenated Castor Oil']],
        middle: ['Glycerin', 'Limonene', 'Linalool', 'Polysorbate 20', 'Citric Acid'],
        middleCount: [2, 4],
        tails: [['Phenoxyethanol', 'CI 42090'], ['Methylisothiazolinone', 'CI 15850'], ['Sodium Benzoate']],
        lines: [],
        variants: [
          v('Melancia'),
          v('Coco Gelado'),
          v('Maracujá', 'Passiflora Edulis Seed Oil'),
          v('Flor de Cerejeira'),
          v('Frutas Vermelhas'),
        ],
      },
    ],
  },
  {
    slug: 'infantil',
    nome: 'Infantil',
    icon: 'pote',
    brands: ['Cajuzinho Kids', 'Bem-te-vi Baby', 'Nuvem de Algodão', 'Ybirá Botânica'],
    kinds: [
      {
        type: 'Shampoo Infantil',
        shape: 'frasco',
        volumes: ['200 ml', '400 ml'],
        heads: [
          ['Aqua', 'Cocamidopropyl Betaine', 'Decyl Glucoside', 'Glycerin'],
          ['Aqua', 'Sodium Laureth Sulfate', 'Cocamidopropyl Betaine', 'Sodium Chloride'],
        ],
        middle: [
          'Polyquaternium-10',
          'Panthenol',
          'PEG-40 Hydrogenated Castor Oil',
          'Citric Acid',
          'Tetrasodium EDTA',
        ],
        middleCount: [2, 4],
        tails: [
          ['Sodium Benzoate', 'Potassium Sorbate', 'Parfum'],
          ['Methylisothiazolinone', 'Parfum', 'CI 42090'],
          ['Phenoxyethanol', 'Methylparaben', 'Parfum'],
          ['Sodium Benzoate'],
        ],
        lines: [
          l('Sem Lágrimas'),
          l('Cabelos Cacheados', 'Guar Hydroxypropyltrimonium Chloride'),
          l('Suave Toque'),
        ],
        variants: [
          v('Camomila', 'Chamomilla Recutita Flower Extract'),
          v('Calêndula', 'Calendula Officinalis Flower Extract'),
          v('Erva-Doce'),
          v('Amêndoas', 'Prunus Amygdalus Dulcis Oil'),
        ],
      },
      {
        type: 'Pomada para Assaduras',
        shape: 'bisnaga',
        volumes: ['45 g', '80 g', '120 g'],
        heads: [
          ['Zinc Oxide', 'Petrolatum', 'Paraffinum Liquidum', 'Aqua'],
          ['Aqua', 'Zinc Oxide', 'Caprylic/Capric Triglyceride', 'Butyrospermum Parkii Butter'],
        ],
        middle: [
          'Cera Alba',
          'Panthenol',
          'Allantoin',
          'Glycerin',
          'Cetearyl Alcohol',
          'Tocopherol',
          'Bisabolol',
        ],
        middleCount: [2, 5],
        tails: [
          ['Phenoxyethanol', 'Propylparaben', 'Parfum'],
          ['Potassium Sorbate', 'Citric Acid'],
          ['Phenoxyethanol', 'Ethylhexylglycerin'],
        ],
        lines: [l('Proteção Diária'), l('Prevenção Noturna')],
        variants: [
          v('Calêndula', 'Calendula Officinalis Flower Extract'),
          v('Camomila', 'Chamomilla Recutita Flower Extract'),
          v('Sem Perfume'),
        ],
      },
      {
        type: 'Colônia Infantil',
        shape: 'perfume',
        volumes: ['100 ml', '200 ml'],
        heads: [['Aqua', 'Alcohol Denat.', 'Parfum', 'PEG-40 Hydrogenated Castor Oil']],
        middle: ['Glycerin', 'Linalool', 'Limonene', 'Citric Acid'],
        middleCount: [1, 3],
        tails: [['Phenoxyethanol'], ['Sodium Benzoate', 'Potassium Sorbate']],
        lines: [],
        variants: [
          v('Lavanda Suave'),
          v('Chuva de Bolinhas'),
          v('Algodão Doce'),
          v('Camomila', 'Chamomilla Recutita Flower Extract'),
        ],
      },
      {
        type: 'Protetor Solar Infantil FPS 50',
        shape: 'bisnaga',
        volumes: ['120 ml', '200 ml'],
        heads: [
          ['Aqua', 'Zinc Oxide', 'Titanium Dioxide', 'Glycerin'],
          ['Aqua', 'Ethylhexyl Methoxycinnamate', 'Octocrylene', 'Titanium Dioxide'],
        ],
        middle: [
          'Caprylic/Capric Triglyceride',
          'Cetearyl Alcohol',
          'Dimethicone',
          'Xanthan Gum',
          'Tocopherol',
          'Panthenol',
          'Allantoin',
          'Disodium EDTA',
        ],
        middleCount: [4, 7],
        tails: [
          ['Phenoxyethanol', 'Ethylhexylglycerin'],
          ['Phenoxyethanol', 'Methylparaben', 'Parfum'],
        ],
        lines: [l('Resistente à Água'), l('Pele Sensível')],
        variants: [v(''), v('Babosa', 'Aloe Barbadensis Leaf Juice')],
      },
    ],
  },
  {
    slug: 'rosto',
    nome: 'Cuidados com o Rosto',
    icon: 'conta-gotas',
    brands: ['Mandacaru Derm', 'Vitalíssima Lab', 'Orvalina', 'Carambola Lab', 'Estrela-do-Mar Bio'],
    kinds: [
      {
        type: 'Sérum Facial',
        shape: 'conta-gotas',
        volumes: ['30 ml', '15 ml'],
        heads: [
          ['Aqua', 'Glycerin', 'Butylene Glycol'],
          ['Aqua', 'Propylene Glycol', 'Glycerin'],
        ],
        middle: [
          'Sodium Hyaluronate',
          'Panthenol',
          'Allantoin',
          'Xanthan Gum',
          'Carbomer',
          'Disodium EDTA',
          'Tocopherol',
          'PEG-40 Hydrogenated Castor Oil',
          'Squalane',
        ],
        middleCount: [3, 6],
        tails: LEAVE_ON_TAILS,
        lines: [
          l('Niacinamida 10%', 'Niacinamide'),
          l('Vitamina C 15%', 'Ascorbic Acid'),
          l('Retinol 0,3%', 'Retinol'),
          l('Ácido Hialurônico', 'Sodium Hyaluronate'),
          l('Ácido Salicílico 2%', 'Salicylic Acid'),
        ],
        variants: [
          v(''),
          v('Açaí', 'Euterpe Oleracea Fruit Extract'),
          v('Camomila', 'Chamomilla Recutita Flower Extract'),
        ],
      },
      {
        type: 'Gel de Limpeza Facial',
        shape: 'pump',
        volumes: ['150 ml', '200 ml'],
        heads: [
          ['Aqua', 'Cocamidopropyl Betaine', 'Coco-Glucoside', 'Glycerin'],
          ['Aqua', 'Sodium Laureth Sulfate', 'Cocamidopropyl Betaine', 'Propylene Glycol'],
        ],
        middle: ['Niacinamide', 'Panthenol', 'Allantoin', 'Carbomer', 'Citric Acid', 'Disodium EDTA'],
        middleCount: [2, 4],
        tails: RINSE_OFF_TAILS,
        lines: [
          l('Pele Oleosa', 'Salicylic Acid'),
          l('Pele Sensível', 'Bisabolol'),
          l('Antiacne', 'Salicylic Acid', 'Melaleuca Alternifolia Leaf Oil'),
        ],
        variants: [
          v(''),
          v('Melaleuca', 'Melaleuca Alternifolia Leaf Oil'),
          v('Babosa', 'Aloe Barbadensis Leaf Juice'),
        ],
      },
      {
        type: 'Creme Antissinais',
        shape: 'pote',
        volumes: ['50 g', '30 g'],
        heads: [
          ['Aqua', 'Glycerin', 'Caprylic/Capric Triglyceride', 'Cetearyl Alcohol', 'Glyceryl Stearate'],
        ],
        middle: [
          'Dimethicone',
          'Squalane',
          'Sodium Hyaluronate',
          'Ceramide NP',
          'Tocopherol',
          'Panthenol',
          'Carbomer',
          'Disodium EDTA',
          'Butyrospermum Parkii Butter',
        ],
        middleCount: [3, 6],
        tails: LEAVE_ON_TAILS,
        lines: [
          l('Noturno', 'Retinol'),
          l('Firmeza', 'Caffeine'),
          l('Iluminador', 'Ascorbic Acid', 'Niacinamide'),
        ],
        variants: [
          v(''),
          v('Cupuaçu', 'Theobroma Grandiflorum Seed Butter'),
          v('Buriti', 'Mauritia Flexuosa Fruit Oil'),
        ],
      },
    ],
  },
];
