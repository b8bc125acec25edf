// Política de Privacidade do Solmira: what this system really stores and why.

import type { DocumentContent } from './layout.js';

/**
 * Holds the wording of the privacy policy as plain data, with nothing computed. The object reaches
 * the page through DOCUMENTS: the layout draws the intro, then each section, turning a string into
 * a paragraph and a bullets object into a list, in the order given. Section numbers come from
 * array positions, so a heading carries none and inserting a section renumbers those after it. The
 * periods of 30 days and one hour stand both in the list of stored data and in the retention
 * section, and have to be changed together. The version line is typed by hand too.
 */
export const PRIVACY: DocumentContent = {
  title: 'Política de Privacidade',
  subtitle: 'Como o Solmira trata os seus dados pessoais',
  version: 'Versão de 1º de dezembro de 2026',
  intro: [
    'Esta política explica quais dados pessoais o Solmira guarda, para que os usa, com quem os compartilha e como você exerce os seus direitos previstos na Lei Geral de Proteção de Dados Pessoais (Lei nº 13.709/2018, a LGPD).',
  ],
  sections: [
    {
      heading: 'Dados que guardamos',
      blocks: [
        'Quando você usa o Solmira sem conta, o servidor não guarda dados que identifiquem você além dos registros técnicos de acesso descritos abaixo. Quando você cria uma conta, guardamos:',
        {
          bullets: [
            'Conta: nome, sobrenome e e-mail. A senha nunca é guardada como você a digitou: guardamos apenas um resumo criptográfico (hash) dela, do qual não é possível recuperar a senha.',
            'Acesso: a cada login, um token de acesso; no servidor fica apenas um resumo (hash) dele, com a data de validade: o token expira depois de 30 dias sem uso.',
            'Foto de perfil, se você escolher uma.',
            'Suas interações com o catálogo: produtos curtidos, notas em estrelas, avaliações (título, texto, características escolhidas, se compraria de novo), curtidas e descurtidas em avaliações, e as suas listas com os produtos de cada uma.',
            'Histórico: os produtos que você abriu no aplicativo enquanto estava com a conta conectada, com a data da última consulta.',
            'Sugestões de produtos: código de barras, nome, marca, descrição e as fotos da frente, do verso e da lista de ingredientes, com a situação da análise.',
            'Pedidos de redefinição de senha: a data do pedido e um resumo (hash) do link enviado ao seu e-mail; o link vale por uma hora e só pode ser usado uma vez.',
            'Mensagens de e-mail: quando o servidor não tem um serviço de envio de e-mail configurado, as mensagens que ele enviaria (como a de redefinição de senha, com o seu e-mail e o link) ficam guardadas numa caixa de saída no próprio servidor, acessível apenas à nossa equipe.',
          ],
        },
        'As fotos enviadas (de perfil e de sugestões) são aceitas apenas nos formatos JPEG e PNG e, quando chegam ao servidor, perdem os metadados que o celular grava nelas, como a localização por GPS, o modelo do aparelho e as datas.',
        'Registros técnicos de acesso: para a segurança do serviço, o servidor registra o endereço IP, a data e a hora e o caminho de cada requisição. Esses registros não incluem senhas, tokens de acesso, links de redefinição de senha nem o conteúdo do que você envia.',
        'No seu celular, o aplicativo guarda o token de acesso, os dados do seu perfil, a indicação de que a apresentação inicial já foi vista e, no armazenamento protegido do aparelho, as credenciais do último login, usadas para confirmar a exclusão da conta.',
      ],
    },
    {
      heading: 'Para que usamos os dados',
      blocks: [
        {
          bullets: [
            'Para manter a sua conta e prestar o serviço que você pediu (execução de contrato): login, curtidas, notas, avaliações, listas, histórico e sugestões.',
            'Para mostrar a outros usuários as suas avaliações, com o seu nome e a sua foto de perfil.',
            'Para enviar o e-mail de redefinição de senha quando você o pede.',
            'Para proteger o serviço contra abusos e invasões (legítimo interesse), por meio dos registros técnicos e de limites de tentativas de login.',
            'Para analisar as sugestões de produtos e melhorar o catálogo.',
          ],
        },
        'Não vendemos os seus dados, não os usamos para publicidade e não traçamos perfis de consumo para terceiros.',
      ],
    },
    {
      heading: 'Compartilhamento',
      blocks: [
        'Os seus dados ficam no servidor do Solmira. Eles só são tratados por terceiros que nos prestam serviços indispensáveis, como a hospedagem do servidor e o envio de e-mails, sob contrato e apenas para esse fim, ou quando a lei ou uma ordem judicial exigir.',
      ],
    },
    {
      heading: 'Por quanto tempo guardamos',
      blocks: [
        'Os dados da conta ficam guardados enquanto ela existir. Tokens de acesso expiram depois de 30 dias sem uso, e links de redefinição de senha, depois de uma hora. Quando você exclui a conta, apagamos a conta e os dados ligados a ela: curtidas, notas, avaliações, votos em avaliações, listas, histórico, sugestões, tokens e as fotos enviadas. Os registros técnicos de acesso podem ser mantidos pelo prazo exigido pela lei (Marco Civil da Internet).',
      ],
    },
    {
      heading: 'Seus direitos pela LGPD',
      blocks: [
        'Você pode, a qualquer momento:',
        {
          bullets: [
            'confirmar se tratamos dados seus e ter acesso a eles;',
            'corrigir dados incompletos, inexatos ou desatualizados: nome, e-mail e foto podem ser alterados no próprio aplicativo, em Editar perfil;',
            'pedir a anonimização, o bloqueio ou a eliminação de dados desnecessários ou tratados em desacordo com a lei;',
            'pedir a portabilidade dos seus dados;',
            'excluir a sua conta e os dados ligados a ela diretamente no aplicativo, em Configurações, opção de excluir conta;',
            'ser informado sobre com quem compartilhamos dados e revogar um consentimento dado;',
            'apresentar reclamação à Autoridade Nacional de Proteção de Dados (ANPD).',
          ],
        },
        'Para os pedidos que não podem ser feitos no aplicativo, escreva para privacidade@solmira.app. Responderemos no prazo previsto na LGPD.',
      ],
    },
    {
      heading: 'Segurança',
      blocks: [
        'Usamos conexão criptografada (HTTPS), senhas e tokens guardados apenas como resumos criptográficos, verificação de que cada lista, avaliação e sugestão pertence a quem a pede, e limites de tentativas de login. Nenhum sistema é totalmente invulnerável; se ocorrer um incidente de segurança relevante, avisaremos você e a ANPD como manda a lei.',
      ],
    },
    {
      heading: 'Crianças e adolescentes',
      blocks: [
        'O Solmira não é destinado a menores de 13 anos. Adolescentes devem usá-lo com o acompanhamento dos pais ou responsáveis.',
      ],
    },
    {
      heading: 'Mudanças nesta política',
      blocks: [
        'Se esta política mudar, a nova versão ficará disponível no aplicativo com a sua data, e mudanças relevantes serão avisadas antes de entrarem em vigor.',
      ],
    },
  ],
};
