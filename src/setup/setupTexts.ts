/** The set-up screen's texts that change with the connection mode. */
export const setupTexts = {
  nortavo: {
    quick: 'Use seu login do Nortavo para acessar seu PC sem túnel.',
    urlLabel: 'URL do Nortavo',
    submit: 'Entrar',
    footer: 'Se trocar a senha no Nortavo, entre novamente.',
  },
  tunnel: {
    quick:
      'No PC: abra “Acesso remoto (APK)”, inicie o túnel e escaneie o QR. Ou copie a URL e o token.',
    urlLabel: 'URL pública (Cloudflare Tunnel)',
    submit: 'Conectar',
    footer: 'Se você trocar o token no PC, atualize aqui também.',
  },
} as const;
