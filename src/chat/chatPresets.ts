/**
 * The four ready-made missions, in the order the menu shows them. Each key is one pictograph
 * (written without a variation selector), a space and a name.
 */
export const chatPresets: ReadonlyMap<string, string> = new Map([
  [
    '\u2708 Voos',
    'MISSÃO VOOS: encontre passagens baratas.\n\n' +
      'Perguntas mínimas: origem, destino, datas (ida/volta ou só ida), nº de pessoas.\n' +
      'Depois execute no navegador: abra um site de passagens, preencha, filtre pelo mais barato ' +
      'e me traga TOP 5 com preço, horários, companhia, duração e link.',
  ],
  [
    '\u{1F4E3} Redes',
    'MISSÃO REDES: analisar e melhorar minhas redes sociais.\n\n' +
      'Pergunte o mínimo (plataforma, objetivo, público, links). Depois abra os links, analise ' +
      'bio, estética, consistência, CTA, hashtags e frequência. Entregue plano de 7 dias + ' +
      'roteiros curtos.',
  ],
  [
    '\u{1F4B0} Vendas',
    'MISSÃO VENDAS: ajudar com vendas em plataforma.\n\n' +
      'Pergunte o mínimo (plataforma, produto, ticket, objetivo). Analise anúncios/listagens e ' +
      'proponha melhorias (título, fotos, descrição, SEO interno, preço, variações, respostas ' +
      'rápidas).',
  ],
  [
    '\u{1F5BC} Criativos',
    'MISSÃO CRIATIVOS: gerar ideias e imagens para divulgar produtos.\n\n' +
      'Pergunte o mínimo (produto, público, tom, formato). Entregue: copies, títulos, hashtags e ' +
      '3 prompts de imagem. Se eu pedir, gere/edite imagens.',
  ],
]);

export const chatPresetKeys: readonly string[] = [...chatPresets.keys()];
