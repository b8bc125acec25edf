// Home-screen and help content of the demo catalogue: trending posts, the
// carousels' titles, FAQ entries, and the people and words of demo reviews.

import { MAX_WEIGHT, MEAN_WEIGHT } from '../catalogue/scoring.js';
import type { PackageShape } from './pictures.js';

/**
 * A post as written by hand, before it becomes a row. The trending_posts entry in columns.ts has
 * no column for colour, shapes or letter, and it has an image_path and a position that are absent
 * here, so whatever fills the table must supply those two.
 */
export interface DemoTrendingPost {
  nome: string;
  texto: string;
  /**
   * Null marks a post without a link; both cases occur in the list below. The field is not
   * optional, so leaving it out is a compile error and each post states its choice.
   */
  url_insta: string | null;
  colour: string;
  /**
   * Exactly two shapes: a third or a missing one fails to compile. They may be equal, as in the
   * toothpaste post with two 'bisnaga'.
   */
  shapes: [PackageShape, PackageShape];
  /**
   * One capital letter, set by hand. It can't be derived from nome: 'Batom e ingredientes' has M
   * and 'Perfume e alergias' has F. Nor is it unique, since S, R and D each stand on two posts, so
   * don't use it as a key.
   */
  letter: string;
}

/**
 * The type annotation is needed: without it TypeScript would infer shapes as string[], which
 * doesn't fit the pair of PackageShape in the interface. The posts carry no number of their own,
 * so their place in the array is the only order they have.
 */
export const DEMO_TRENDING: DemoTrendingPost[] = [
  {
    nome: 'Rotina de verão',
    texto:
      'Protetor solar todos os dias, inclusive nos nublados: reaplique a cada duas horas e depois de entrar na água. Prefira filtros minerais se sua pele for sensível.',
    url_insta: null,
    colour: '#F08A24',
    shapes: ['bisnaga', 'frasco'],
    letter: 'S',
  },
  {
    nome: 'Ingredientes da Amazônia',
    texto:
      'Óleo de castanha-do-pará, manteiga de cupuaçu e óleo de buriti nutrem a pele e ajudam a manter a floresta em pé. Procure por eles nos rótulos!',
    url_insta: 'https://www.instagram.com/p/SolmiraAmazonia/',
    colour: '#4F9A3A',
    shapes: ['pote', 'conta-gotas'],
    letter: 'A',
  },
  {
    nome: 'Parabenos: o que saber',
    texto:
      'Os parabenos conservam o produto, mas alguns deles têm uso restrito por possível efeito hormonal. No Solmira você vê cada um deles classificado.',
    url_insta: null,
    colour: '#3B7DD8',
    shapes: ['frasco', 'pump'],
    letter: 'P',
  },
  {
    nome: 'Cachos livres de sulfato',
    texto:
      'Shampoos com tensoativos suaves, como o decil glucosídeo, limpam sem ressecar os cachos. Veja as opções sem sulfato do catálogo.',
    url_insta: 'https://www.instagram.com/p/SolmiraCachos/',
    colour: '#9C7BD1',
    shapes: ['frasco', 'pote'],
    letter: 'C',
  },
  {
    nome: 'Leia o rótulo',
    texto:
      'Os ingredientes aparecem em ordem decrescente de quantidade: os primeiros são a base do produto. Fragrância e corantes costumam vir no fim.',
    url_insta: null,
    colour: '#1FA7A1',
    shapes: ['bisnaga', 'rollon'],
    letter: 'R',
  },
  {
    nome: 'Bebê na hora do banho',
    texto:
      'Para a pele do bebê, menos é mais: fórmulas curtas, sem fragrância e sem conservantes alergênicos como a metilisotiazolinona.',
    url_insta: null,
    colour: '#E86FA4',
    shapes: ['frasco', 'bisnaga'],
    letter: 'B',
  },
  {
    nome: 'Refil é tendência',
    texto:
      'Comprar refil reduz até 70% do plástico da embalagem. Procure o selo Refil nos produtos do catálogo.',
    url_insta: 'https://www.instagram.com/p/SolmiraRefil/',
    colour: '#F26B5B',
    shapes: ['pump', 'frasco'],
    letter: 'R',
  },
  {
    nome: 'Desodorante sem alumínio',
    texto:
      'Desodorantes sem sais de alumínio não bloqueiam o suor: eles combatem o odor. Nos primeiros dias, a adaptação é normal.',
    url_insta: null,
    colour: '#4A4F57',
    shapes: ['rollon', 'aerossol'],
    letter: 'D',
  },
  {
    nome: 'Batom e ingredientes',
    texto:
      'Como o batom é parcialmente ingerido, vale escolher fórmulas com ceras vegetais, como a de carnaúba, e corantes minerais.',
    url_insta: 'https://www.instagram.com/p/SolmiraBatom/',
    colour: '#8E2A4D',
    shapes: ['batom', 'estojo'],
    letter: 'M',
  },
  {
    nome: 'Sorriso saudável',
    texto:
      'O flúor protege contra cáries; o triclosan, por outro lado, tem uso restrito e pode ser evitado. Compare os cremes dentais no app.',
    url_insta: null,
    colour: '#5CC29A',
    shapes: ['bisnaga', 'bisnaga'],
    letter: 'D',
  },
  {
    nome: 'Sérum: por onde começar',
    texto:
      'Niacinamida controla a oleosidade, vitamina C ilumina e ácido hialurônico hidrata. Retinol pede cautela: use à noite e com protetor solar de dia.',
    url_insta: 'https://www.instagram.com/p/SolmiraSerum/',
    colour: '#D9A441',
    shapes: ['conta-gotas', 'pote'],
    letter: 'S',
  },
  {
    nome: 'Perfume e alergias',
    texto:
      'A palavra "Parfum" no rótulo pode esconder dezenas de substâncias. Quem tem alergia deve preferir produtos sem fragrância.',
    url_insta: null,
    colour: '#C9A77C',
    shapes: ['perfume', 'perfume'],
    letter: 'F',
  },
];

/**
 * The keys are identifiers and the values are display text, so a title can be reworded freely
 * while a renamed key breaks code that looks it up. With as const the compiler treats the object
 * as read-only and keeps the literal types. Nothing here picks the products: a title such as
 * 'Veganos em destaque' is a promise that the code filling that carousel has to keep.
 */
export const CAROUSEL_TITLES = {
  carrossel1: 'Mais curtidos',
  carrossel2: 'Veganos em destaque',
  carrossel3: 'Proteção para o verão',
  carrossel4: 'Da biodiversidade brasileira',
} as const;

/**
 * Writes a weight between 0 and 1 as a whole percentage. The rounding hides floating-point noise:
 * 0.29 * 100 gives 28.999999999999996, which comes out as 29%. It also hides real fractions, so
 * weights of 0.125 and 0.875 would read 13% and 88%, which add up to 101%.
 */
const percent = (weight: number) => `${Math.round(weight * 100)}%`;

/**
 * The answer on the product's score takes its two percentages from MAX_WEIGHT and MEAN_WEIGHT when
 * the module loads, so with weights of 0.6 and 0.4 it would read 60% and 40%. Other figures are
 * typed by hand and don't follow the code: the scale of 0 to 10, the colour limits 4, 6 and 8 (a
 * 5.9 is yellow, a 6 already orange), the 1 to 5 stars and the three characteristics. A change to
 * one of those rules needs a change of the text as well.
 */
export const DEMO_FAQ: Array<{ pergunta: string; resposta: string }> = [
  {
    pergunta: 'O que é o Solmira?',
    resposta:
      'O Solmira é um app que mostra o que existe dentro dos cosméticos e produtos de higiene: cada ingrediente do rótulo aparece com uma nota e uma cor, para você escolher com mais informação.',
  },
  {
    pergunta: 'Como consulto um produto?',
    resposta:
      'Toque no botão central da barra inferior e aponte a câmera para o código de barras da embalagem. Você também pode buscar pelo nome, pela marca ou pela categoria na tela inicial.',
  },
  {
    pergunta: 'O que significa a nota de um ingrediente?',
    resposta:
      'É uma nota de 0 a 10 que resume o grau de preocupação associado ao ingrediente, com base em estudos e regulamentações: quanto maior a nota, maior a preocupação.',
  },
  {
    pergunta: 'O que significam as cores?',
    resposta:
      'Verde para notas abaixo de 4, amarelo de 4 a menos de 6, laranja de 6 a menos de 8 e vermelho de 8 em diante. Cinza indica um ingrediente ou produto ainda não classificado.',
  },
  {
    pergunta: 'Como é calculada a nota do produto?',
    resposta: `Os piores ingredientes pesam mais: a nota do produto é ${percent(MAX_WEIGHT)} da maior nota entre os ingredientes classificados mais ${percent(MEAN_WEIGHT)} da média das notas classificadas. O documento do Solmirômetro explica o cálculo em detalhes.`,
  },
  {
    pergunta: 'Por que alguns ingredientes aparecem como "n/a"?',
    resposta:
      'São ingredientes que nossa equipe ainda não classificou. Eles não entram no cálculo da nota do produto, e o app avisa quando um produto tem ingredientes nessa situação.',
  },
  {
    pergunta: 'O que é um ingrediente verde?',
    resposta:
      'É um ingrediente de origem natural ou renovável, com baixo impacto conhecido. Ele aparece marcado com uma folhinha ao lado da nota.',
  },
  {
    pergunta: 'Não encontrei um produto. O que faço?',
    resposta:
      'Quando o código de barras não é encontrado, o app oferece a opção de sugerir o produto: informe nome e marca e tire fotos da frente, do verso e da lista de ingredientes. Nossa equipe analisa cada sugestão.',
  },
  {
    pergunta: 'Como acompanho minhas sugestões?',
    resposta:
      'No seu perfil, na aba de sugestões, cada produto sugerido aparece como "em revisão" ou como recusado.',
  },
  {
    pergunta: 'Preciso de uma conta para usar o app?',
    resposta:
      'Não. Sem conta você pode buscar, escanear e ler avaliações. Com uma conta você também curte produtos, avalia, cria listas e vê seu histórico.',
  },
  {
    pergunta: 'Como crio uma lista de produtos?',
    resposta:
      'Na tela de um produto, toque no botão de listas e escolha uma lista existente ou crie uma nova. Suas listas ficam na aba Listas.',
  },
  {
    pergunta: 'Como avalio um produto?',
    resposta:
      'Na tela do produto, toque em avaliar, escolha de 1 a 5 estrelas, diga se compraria novamente e, se quiser, escreva um comentário e marque até três características.',
  },
  {
    pergunta: 'Posso mudar minha avaliação?',
    resposta: 'Sim. Abra novamente a avaliação do produto, altere o que quiser e toque em "Avaliar".',
  },
  {
    pergunta: 'O que são os selos?',
    resposta:
      'São certificações e características informadas na embalagem, como Vegano, Cruelty Free, Orgânico ou Refil. Eles aparecem no fim da lista de ingredientes do produto.',
  },
  {
    pergunta: 'De onde vêm as informações dos ingredientes?',
    resposta:
      'De bases públicas como a CosIng, da Comissão Europeia, e o PubChem, além de pareceres científicos e das regras de rotulagem. Cada ingrediente traz suas referências com links.',
  },
  {
    pergunta: 'Como excluo minha conta?',
    resposta:
      'Em Configurações, toque em excluir conta e confirme. Sua conta e os dados ligados a ela são apagados, como prevê a Lei Geral de Proteção de Dados (LGPD).',
  },
  {
    pergunta: 'Meus dados são vendidos?',
    resposta:
      'Não. Usamos seus dados apenas para o funcionamento do app, como explicado na Política de Privacidade.',
  },
  {
    pergunta: 'A nota substitui a orientação de um médico?',
    resposta:
      'Não. As notas ajudam a entender o rótulo, mas não substituem a orientação de um dermatologista ou de outro profissional de saúde.',
  },
];

/**
 * Some names carry accents, such as Natália, João and Vinícius, so code that builds an e-mail
 * address or a search key from them has to allow for that. No name occurs twice, so an even draw
 * favours none.
 */
export const FIRST_NAMES = [
  'Ana',
  'Beatriz',
  'Camila',
  'Daniela',
  'Eduarda',
  'Fernanda',
  'Gabriela',
  'Helena',
  'Isabela',
  'Juliana',
  'Larissa',
  'Mariana',
  'Natália',
  'Patrícia',
  'Rafaela',
  'Sofia',
  'Tatiane',
  'Vitória',
  'Aline',
  'Bruna',
  'Carlos',
  'Diego',
  'Eduardo',
  'Felipe',
  'Gustavo',
  'Henrique',
  'Igor',
  'João',
  'Lucas',
  'Marcelo',
  'Pedro',
  'Rodrigo',
  'Thiago',
  'Vinícius',
  'Caio',
  'Luana',
  'Priscila',
  'Renata',
  'Jéssica',
  'Letícia',
];

/**
 * With 40 first names and these 30 there are 1,200 full names. Drawn evenly they repeat early:
 * among about 41 people the odds of a shared name are already even. A full name therefore can't
 * identify a person, and an address made from it needs something more, such as a number, to be
 * unique.
 */
export const LAST_NAMES = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Rodrigues',
  'Ferreira',
  'Alves',
  'Pereira',
  'Lima',
  'Gomes',
  'Costa',
  'Ribeiro',
  'Martins',
  'Carvalho',
  'Almeida',
  'Lopes',
  'Soares',
  'Fernandes',
  'Vieira',
  'Barbosa',
  'Rocha',
  'Dias',
  'Nascimento',
  'Andrade',
  'Moreira',
  'Nunes',
  'Marques',
  'Machado',
  'Mendes',
  'Freitas',
];

/**
 * The reviews entry in columns.ts has opcao1, opcao2 and opcao3, so a review can hold at most
 * three of these, and a draw must be without repeats to fill them with different ones. The wording
 * is favourable or neutral throughout, whatever the star rating.
 */
export const REVIEW_OPTIONS = [
  'Bom resultado na pele',
  'Produto natural',
  'Bom valor',
  'Boa qualidade',
  'Acessível',
  'Para pele sensível',
  'Sem testes em animais',
  'Orgânico',
  'Sem cheiro',
  'Ativos da biodiversidade brasileira',
];

/** Review titles and texts by star rating (index 0 = 1 star). */
export const REVIEW_WORDS: Array<{ titulos: string[]; textos: string[] }> = [
  {
    titulos: ['Não recomendo', 'Me decepcionei', 'Causou irritação'],
    textos: [
      'Senti a pele ardendo logo na primeira vez que usei. Não compro de novo.',
      'O cheiro é muito forte e enjoativo, e o resultado foi nenhum.',
      'Depois de ver os ingredientes no app, entendi por que minha pele reagiu tão mal.',
    ],
  },
  {
    titulos: ['Esperava mais', 'Mais ou menos', 'Não é para mim'],
    textos: [
      'A textura é boa, mas não vi diferença nenhuma depois de um mês.',
      'Rende pouco para o preço que paguei.',
      'Tem muita fragrância para o meu gosto, e a nota no app é alta.',
    ],
  },
  {
    titulos: ['Cumpre o que promete', 'Razoável', 'Bom custo-benefício'],
    textos: [
      'Funciona bem, mas a fórmula podia ser mais simples.',
      'É um produto ok para o dia a dia, nada de especial.',
      'Gostei do resultado, só não amei o cheiro.',
    ],
  },
  {
    titulos: ['Gostei bastante', 'Muito bom!', 'Recomendo'],
    textos: [
      'Uso há três meses e estou satisfeita. Só queria uma embalagem com refil.',
      'Deixa a pele macia e não pesa. Compraria de novo.',
      'Boa fórmula e preço justo. A nota no Solmira me ajudou a escolher.',
    ],
  },
  {
    titulos: ['Amei!', 'Perfeito', 'Meu preferido', 'Virou item fixo'],
    textos: [
      'Melhor produto que já usei: cheiro suave, textura ótima e ingredientes bem classificados.',
      'Minha pele sensível se deu super bem. Já estou no terceiro frasco!',
      'Ingredientes da nossa biodiversidade e resultado incrível. Recomendo muito.',
      'Encontrei pelo app e não largo mais. Vale cada centavo.',
    ],
  },
];

/**
 * Six different names, so one person can have up to six lists before a name repeats. The lists
 * entry in columns.ts keeps user_id beside nome, so a list can't be told apart by its name alone
 * once several people have lists.
 */
export const LIST_NAMES = [
  'Rotina de skincare',
  'Para comprar',
  'Presentes',
  'Favoritos do verão',
  'Kit viagem',
  'Cabelos',
];
