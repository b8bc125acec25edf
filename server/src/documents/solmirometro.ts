// The Solmirômetro: how ingredients and products are rated. The formula and
// its weights are read from the scoring module, so this document always states
// the rule the server really applies.

import { MAX_WEIGHT, MEAN_WEIGHT, UNRATED_PONTOS, rateIngredients } from '../catalogue/scoring.js';
import {
  ALLERGEN_SCORE,
  PRESERVATIVE_SCORE,
  PROHIBITED_SCORE,
  RESTRICTED_SCORE,
  UV_FILTER_SCORE,
} from '../ingredients/classification.js';
import { BRAND_COLOUR, type Block, type DocumentContent } from './layout.js';

/**
 * Builds the document that explains the ratings, mixing fixed prose with figures computed while
 * the module loads. Two blocks, the colour table and the formula box, draw themselves: the layout
 * checks their declared height against the space left on the page, calls draw, and continues from
 * the doc.y they leave behind. The worked example is rated by the server's own function, while its
 * maximum and mean are worked out here for the sentence that shows the sum. The band limits below
 * are literal text, not imported values, and a band without a label colour gets white lettering.
 */
const BANDS = [
  { colour: '#4AAF2A', name: 'Verde', range: 'abaixo de 4', meaning: 'sem preocupação relevante conhecida' },
  {
    colour: '#f8c835',
    // White on yellow is hard to read: this band's name is dark.
    label: '#3A2E00',
    name: 'Amarelo',
    range: 'de 4 a menos de 6',
    meaning: 'preocupação baixa: atenção para peles sensíveis',
  },
  {
    colour: '#F88735',
    name: 'Laranja',
    range: 'de 6 a menos de 8',
    meaning: 'preocupação moderada: restrições de uso ou estudos em andamento',
  },
  {
    colour: '#C53101',
    name: 'Vermelho',
    range: '8 ou mais',
    meaning: 'preocupação alta: proibido ou muito restrito em outros mercados',
  },
  {
    colour: '#767676',
    name: 'Cinza',
    range: 'sem nota',
    meaning: 'ainda não classificado: "n/a" no ingrediente, "N/A" no produto',
  },
];

/**
 * Rounding hides binary fractions: 0.29 * 100 gives 28.999999999999996, which prints as 29%.
 */
const percent = (weight: number) => `${Math.round(weight * 100)}%`;
/**
 * Writes numbers as Portuguese readers expect, with a comma and at most two decimals: 6.5 becomes
 * 6,5 and 10 stays 10.
 */
const decimal = (value: number) => value.toLocaleString('pt-BR', { maximumFractionDigits: 2 });

/**
 * The height is an estimate of 44 points a row, 220 for the five bands, used only to decide on a
 * page break before drawing. Real rows are measured in draw, so longer meanings or larger type
 * call for a larger estimate: a break in the middle of the table would leave y counting from the
 * previous page.
 */
const bandTable: Block = {
  height: BANDS.length * 44,
  // Draws one row for each band, with the badge on the left and the range above its meaning on the
  // right. The position is kept in y rather than read from doc.y, because each text call moves
  // doc.y to the end of what it wrote.
  draw(doc) {
    const left = doc.page.margins.left;
    const width = doc.page.width - left - doc.page.margins.right;
    // The badge is 74 points wide, which leaves a gap of 10 before the text.
    const textLeft = left + 84;
    const textWidth = width - 84;
    let y = doc.y;
    for (const band of BANDS) {
      // heightOfString measures with the current font, so the font and size of the meaning are set
      // first; they must match those used to draw it below.
      doc.font('Helvetica').fontSize(10.5);
      const meaningHeight = doc.heightOfString(band.meaning, { width: textWidth });
      // A row is at least as high as its 26-point badge. A meaning that wraps to a height of 24
      // points makes it 15 + 24 = 39, so the next badge starts below the text.
      const rowHeight = Math.max(26, 15 + meaningHeight);
      doc.roundedRect(left, y, 74, 26, 5).fill(band.colour);
      // The fill colour has to be set again here, since the badge was just filled with the band's
      // own colour and the name would vanish into it.
      doc
        .font('Helvetica-Bold')
        .fontSize(11)
        .fillColor(band.label ?? '#FFFFFF')
        .text(band.name, left, y + 8, { width: 74, align: 'center' });
      doc
        .font('Helvetica-Bold')
        .fontSize(11)
        .fillColor('#222222')
        .text(band.range, textLeft, y, { width: textWidth });
      // Starts 14 points down, under the range; the 15 in the row height covers this offset and
      // one point more.
      doc
        .font('Helvetica')
        .fontSize(10.5)
        .fillColor('#444444')
        .text(band.meaning, textLeft, y + 14, { width: textWidth });
      y += rowHeight + 8;
    }
    // Hands the end of the table back to the layout. Without it the next block would start after
    // the last meaning, which may end higher than its badge.
    doc.y = y;
  },
};

/**
 * A null score marks an unclassified ingredient, which is different from a score of 0. The closing
 * sentence of the example names the yellow band and Óleo de Buriti in fixed text, so new scores or
 * names here, or new weights, may require rewording it.
 */
const example = [
  { nome: 'Água', score: 0 },
  { nome: 'Glicerina', score: 1 },
  { nome: 'Lauril Éter Sulfato de Sódio', score: 5 },
  { nome: 'Fenoxietanol', score: 4 },
  { nome: 'Fragrância', score: 6.5 },
  { nome: 'Óleo de Buriti', score: null },
];
/**
 * Receives the null as well: leaving out unclassified ingredients is left to the rating function,
 * as for a real product.
 */
const exampleRating = rateIngredients(example.map((i) => i.score));
/**
 * Compares with null instead of testing for truth, so that the 0 of Água still counts. Five scores
 * remain, 0, 1, 5, 4 and 6.5; dropping the zero would raise their mean from 3.3 to 4.125.
 */
const classified = example.filter((i) => i.score !== null).map((i) => i.score as number);
/**
 * Gives 6.5 here. At least one ingredient must keep a score: an empty list would make this
 * -Infinity and the mean NaN, and both would be printed in the document.
 */
const exampleMax = Math.max(...classified);
/**
 * 16.5 / 5 = 3.3.
 */
const exampleMean = classified.reduce((a, b) => a + b, 0) / classified.length;

/**
 * Reserves 78 points: the 70 of the box and 8 to spare. The offsets inside draw are fixed, so
 * extra lines of text would need a higher box and a larger reserve.
 */
const formulaBox: Block = {
  height: 78,
  // Paints the background first, because later drawing covers earlier drawing on a PDF page, then
  // places the texts relative to the y saved at the start.
  draw(doc) {
    const left = doc.page.margins.left;
    const width = doc.page.width - left - doc.page.margins.right;
    const y = doc.y;
    doc.roundedRect(left, y, width, 70, 6).fill('#EEF6F3');
    // The second text call gives no position, so it continues on the line below the first, at the
    // same left edge. The weights in it are the imported ones, formatted for Portuguese.
    doc
      .font('Helvetica-Bold')
      .fontSize(12.5)
      .fillColor(BRAND_COLOUR)
      .text('nota do produto =', left, y + 9, { width, align: 'center' })
      .text(`${decimal(MAX_WEIGHT)} × maior nota + ${decimal(MEAN_WEIGHT)} × média das notas`, {
        width,
        align: 'center',
      });
    // Placed from the top of the box, not after the formula, so its position does not depend on
    // where the previous text ended.
    doc
      .font('Helvetica')
      .fontSize(9.5)
      .fillColor('#444444')
      .text('só os ingredientes já classificados; resultado com uma casa decimal', left, y + 45, {
        width,
        align: 'center',
      });
    // Moves on to the bottom edge of the box; the note ends inside it, and the following list
    // would otherwise be drawn over the background.
    doc.y = y + 70;
  },
};

/**
 * The template strings are filled in once, when the module loads, so changed weights or scores
 * show up after a restart. The two drawn blocks contain functions, which cannot be posted between
 * threads; the drawing thread therefore imports this content itself and sends back only bytes. In
 * the example, the mean is rounded to two decimals for display, while the final result comes from
 * the rating function and not from the printed factors. Its fallback to 0 covers a null score,
 * which the function can return when nothing is classified.
 */
export const SOLMIROMETRO: DocumentContent = {
  title: 'Solmirômetro',
  subtitle: 'O sistema de avaliação de ingredientes e produtos do Solmira',
  version: 'Versão de 1º de dezembro de 2026',
  intro: [
    'O Solmirômetro traduz o rótulo de um cosmético em notas e cores fáceis de ler. Cada ingrediente recebe uma nota, e a nota do produto é calculada a partir das notas dos seus ingredientes. Este documento explica as escalas, as cores e a fórmula usadas pelo aplicativo.',
  ],
  sections: [
    {
      heading: 'A nota de um ingrediente',
      blocks: [
        'Cada ingrediente recebe uma nota de 0 a 10 que resume o grau de preocupação associado a ele: quanto maior a nota, maior a preocupação. Uma nota 0 indica um ingrediente sem riscos conhecidos, como a água; uma nota 10 indica um ingrediente de preocupação máxima, como o formaldeído.',
        'A nota considera o potencial de irritação e de alergia, suspeitas de efeitos hormonais ou cancerígenos, restrições e proibições em regulamentações (como o regulamento europeu de cosméticos e as normas da Anvisa), pareceres de comitês científicos e o impacto ambiental. As fontes de cada ingrediente aparecem na tela do ingrediente, em "Referências".',
        'Ingredientes de origem natural ou renovável e de baixo impacto são marcados como ingredientes verdes, com uma folhinha ao lado da nota.',
        'Um ingrediente que a nossa equipe ainda não analisou fica sem nota: ele aparece em cinza, com "n/a".',
      ],
    },
    {
      heading: 'Ingredientes classificados pela regra',
      blocks: [
        'Produtos importados de bases abertas trazem ingredientes que a nossa equipe ainda não analisou. Para que eles não fiquem de fora, uma regra escrita e reproduzível dá uma nota a partir do registro europeu de ingredientes cosméticos (CosIng) e dos anexos do Regulamento (CE) nº 1223/2009. Vale a maior nota que se aplica:',
        {
          bullets: [
            `proibido em cosméticos na União Europeia (anexo II): nota ${decimal(PROHIBITED_SCORE)};`,
            `substância de fragrância que deve ser nomeada no rótulo por causar alergias (anexo III): nota ${decimal(ALLERGEN_SCORE)};`,
            `uso restrito, permitido só dentro de limites ou condições (anexo III): nota ${decimal(RESTRICTED_SCORE)};`,
            `conservante permitido dentro de limites (anexo V): nota ${decimal(PRESERVATIVE_SCORE)};`,
            `filtro UV permitido dentro de limites (anexo VI): nota ${decimal(UV_FILTER_SCORE)};`,
            'sem nenhuma dessas marcas: o ingrediente fica sem nota até ser analisado pela equipe.',
          ],
        },
        'Cada nota dada pela regra guarda o motivo (por exemplo, o anexo e a entrada do regulamento) e a fonte, com a data de atualização do registro. A nota dada por uma pessoa da nossa equipe sempre prevalece: a regra nunca muda uma nota atribuída à mão, nem em importações posteriores. Quando uma nota muda, as notas dos produtos que contêm o ingrediente são recalculadas.',
      ],
    },
    {
      heading: 'As cores',
      blocks: [
        'Ingredientes e produtos usam a mesma escala e as mesmas cores:',
        bandTable,
        'Na lista de ingredientes de um produto, os ingredientes aparecem do pior para o melhor: a maior nota primeiro e os não classificados no fim.',
      ],
    },
    {
      heading: 'A nota do produto',
      blocks: [
        `Um rótulo é tão preocupante quanto os seus piores ingredientes: um único conservante problemático não é compensado por dez ingredientes inofensivos. Por isso a nota do produto é dominada pela maior nota entre os seus ingredientes classificados (peso de ${percent(MAX_WEIGHT)}), e a média das notas classificadas entra com peso de ${percent(MEAN_WEIGHT)}:`,
        formulaBox,
        {
          bullets: [
            'Ingredientes ainda não classificados ficam fora do cálculo: não aumentam nem diminuem a nota. O aplicativo avisa quando um produto tem ingredientes nessa situação, porque a nota dele ainda pode mudar.',
            'Se nenhum ingrediente do produto estiver classificado, o produto fica sem nota (cinza, "N/A").',
            'Quando a classificação de um ingrediente muda, as notas de todos os produtos que o contêm são recalculadas.',
          ],
        },
        `Exemplo: um xampu com ${example.map((i) => `${i.nome} (${i.score === null ? 'n/a' : decimal(i.score)})`).join(', ')}. A maior nota classificada é ${decimal(exampleMax)} e a média das notas classificadas é ${decimal(Math.round(exampleMean * 100) / 100)}. A nota do produto é ${decimal(MAX_WEIGHT)} × ${decimal(exampleMax)} + ${decimal(MEAN_WEIGHT)} × ${decimal(Math.round(exampleMean * 100) / 100)} = ${decimal(exampleRating.score ?? 0)}, na faixa amarela. O Óleo de Buriti, ainda sem nota, não entra na conta.`,
      ],
    },
    {
      heading: 'Pontos e produtos recomendados',
      blocks: [
        'Para recomendar alternativas, cada produto tem também uma pontuação (pontos), em que menos é melhor: é a nota do produto somada à fração dos seus ingredientes que ainda não estão classificados, um acréscimo de no máximo 1 ponto. Assim, entre dois produtos com a mesma nota, o de rótulo mais conhecido vem primeiro.',
        `Produtos sem nota recebem ${decimal(UNRATED_PONTOS)} pontos, acima de qualquer produto classificado, e por isso nunca são recomendados no lugar de um produto com nota.`,
        'Os produtos recomendados são da mesma categoria, têm pontos iguais ou menores que os do produto consultado e aparecem do melhor para o pior.',
      ],
    },
    {
      heading: 'Limites do Solmirômetro',
      blocks: [
        'As notas são uma opinião fundamentada da nossa equipe para ajudar a ler rótulos; não são um laudo nem um conselho médico. A segurança de um ingrediente também depende da sua concentração, que os rótulos não informam, e da forma de uso do produto. Em caso de alergia, gravidez ou doença de pele, procure um profissional de saúde.',
      ],
    },
  ],
};
