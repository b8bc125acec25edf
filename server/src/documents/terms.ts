// Termos de Serviço do Solmira.

import type { DocumentContent } from './layout.js';

/**
 * Supplies the wording of the terms of service as blocks for the layout. A lead-in such as the one
 * on forbidden content and its bullets are two separate blocks, so they have to stay adjacent; a
 * section may also consist of a list alone. The age limit of 13 and the removal of location data
 * from photos are stated in the privacy policy as well, so a change here needs one there. The text
 * is drawn in the built-in Helvetica, which covers only Western European characters. Drawn bytes
 * stay in memory, so edited wording appears after a restart.
 */
export const TERMS: DocumentContent = {
  title: 'Termos de Serviço',
  subtitle: 'Condições de uso do aplicativo Solmira',
  version: 'Versão de 1º de dezembro de 2026',
  intro: [
    'Estes Termos de Serviço regulam o uso do aplicativo Solmira e do seu servidor (juntos, o "Solmira"). Ao criar uma conta ou usar o aplicativo, você declara que leu e aceita estes termos e a nossa Política de Privacidade. Se não concordar com eles, não use o Solmira.',
  ],
  sections: [
    {
      heading: 'O que o Solmira oferece',
      blocks: [
        'O Solmira mostra a composição de cosméticos e produtos de higiene pessoal: a lista de ingredientes do rótulo, uma nota para cada ingrediente e para o produto (o Solmirômetro), os selos informados, produtos recomendados e as avaliações de outros usuários. O produto pode ser encontrado pelo código de barras, pelo nome, pela marca ou pela categoria.',
        'Sem conta, qualquer pessoa pode buscar e escanear produtos e ler avaliações. Com uma conta, você também pode curtir produtos, dar notas, escrever avaliações, montar listas, consultar o histórico de produtos vistos e sugerir produtos que ainda não estão no catálogo.',
      ],
    },
    {
      heading: 'Natureza das informações',
      blocks: [
        'As notas e cores do Solmirômetro são a nossa opinião, formada a partir de bases públicas de ingredientes, estudos científicos e regulamentações, e explicada no documento do Solmirômetro. Elas não são uma certificação, um laudo, um diagnóstico nem um conselho médico, e não substituem a orientação de um dermatologista, de um farmacêutico ou de outro profissional de saúde.',
        'A lista de ingredientes de um produto pode mudar sem aviso pelo fabricante, e o catálogo pode conter erros. Confira sempre o rótulo da embalagem que você tem em mãos, principalmente se você tem alergias ou sensibilidades.',
        'Nomes de produtos e marcas pertencem aos seus titulares. Sua menção no Solmira serve apenas para identificar o produto e não indica parceria ou patrocínio.',
      ],
    },
    {
      heading: 'De onde vêm os dados do catálogo',
      blocks: [
        'Parte do catálogo vem de bases de dados abertas, e cada produto importado guarda a sua origem. Os dados de produtos do Open Beauty Facts (https://world.openbeautyfacts.org) estão disponíveis sob a Open Database License (ODbL) 1.0, e as suas fotos sob a licença Creative Commons Atribuição-CompartilhaIgual (CC BY-SA). As informações regulatórias de ingredientes vêm do CosIng, o registro de ingredientes cosméticos da Comissão Europeia.',
        'Outros produtos vêm de listas enviadas por lojas e marcas, de sugestões de usuários revisadas pela nossa equipe e do nosso próprio trabalho. Se você encontrar um erro, sugira a correção pelo aplicativo.',
      ],
    },
    {
      heading: 'Sua conta',
      blocks: [
        {
          bullets: [
            'Para criar uma conta, informe nome, sobrenome, um e-mail válido e uma senha. As informações devem ser verdadeiras e suas.',
            'A senha é pessoal. Você é responsável pelo que for feito com a sua conta; avise-nos se suspeitar de uso indevido e troque a senha no aplicativo.',
            'Você pode excluir a sua conta a qualquer momento em Configurações. A exclusão é definitiva e apaga os dados ligados à conta, como descrito na Política de Privacidade.',
            'O Solmira é destinado a maiores de 13 anos; menores de 18 anos devem usá-lo com o acompanhamento dos pais ou responsáveis.',
          ],
        },
      ],
    },
    {
      heading: 'Avaliações e outros conteúdos seus',
      blocks: [
        'Avaliações, notas, nomes de listas e sugestões de produtos são conteúdos seus. Ao publicá-los, você nos autoriza, sem custo e enquanto eles estiverem no Solmira, a guardá-los, exibi-los a outros usuários junto com o seu nome e a sua foto de perfil, e a usá-los para melhorar o catálogo.',
        'Não é permitido publicar conteúdo:',
        {
          bullets: [
            'falso, enganoso ou que finja ser outra pessoa ou empresa;',
            'ofensivo, discriminatório, ameaçador ou que viole a intimidade de alguém;',
            'publicitário ou feito em troca de pagamento sem que isso seja informado;',
            'que viole direitos autorais, marcas ou outros direitos de terceiros;',
            'com dados pessoais de outras pessoas.',
          ],
        },
        'Podemos remover conteúdos que violem estes termos e suspender ou encerrar contas que os violem de forma grave ou repetida.',
      ],
    },
    {
      heading: 'Sugestões de produtos e fotos',
      blocks: [
        'Ao sugerir um produto, você envia nome, marca, código de barras e fotos da embalagem. As fotos devem mostrar apenas o produto. Cada sugestão é analisada pela nossa equipe e pode ser aceita, quando o produto entra no catálogo, ou recusada. Os dados de localização que o celular grava nas fotos são removidos quando elas chegam ao servidor.',
      ],
    },
    {
      heading: 'Uso adequado',
      blocks: [
        'Não é permitido tentar acessar contas ou dados de outras pessoas, sobrecarregar ou atacar o servidor, copiar o catálogo de forma automatizada ou usar o Solmira para fins ilegais. Limites de uso podem ser aplicados para proteger o serviço.',
      ],
    },
    {
      heading: 'Disponibilidade e responsabilidade',
      blocks: [
        'Trabalhamos para manter o Solmira disponível e correto, mas ele pode ter interrupções, falhas ou informações desatualizadas. Na medida permitida pela lei, não respondemos por decisões de compra ou de uso tomadas apenas com base nas notas do aplicativo. Nada nestes termos limita os direitos que o Código de Defesa do Consumidor garante a você.',
      ],
    },
    {
      heading: 'Mudanças nestes termos',
      blocks: [
        'Podemos atualizar estes termos para acompanhar mudanças no Solmira ou na lei. A versão em vigor fica sempre disponível no aplicativo, com a sua data. Mudanças relevantes serão avisadas no aplicativo antes de entrarem em vigor.',
      ],
    },
    {
      heading: 'Lei aplicável e contato',
      blocks: [
        'Estes termos seguem as leis da República Federativa do Brasil. Dúvidas, pedidos e reclamações podem ser enviados para contato@solmira.app.',
      ],
    },
  ],
};
