/*
 * Holds the built-in terms of use and privacy text as one constant, with a version, a title and a
 * body.
 */
import type { Terms } from './store';

/**
 * Each item of the array becomes one line of `body`, so an empty item leaves a blank line between
 * sections. The '## ' and '- ' marks stay in the text as written, and whatever shows the terms has
 * to interpret them.
 */
export const DEFAULT_TERMS: Terms = {
  version: '2026-11-01',
  title: 'Termos de uso e política de privacidade do Orvane',
  body: [
    '## O que é o Orvane',
    'O Orvane é a área de trabalho da sua empresa para avaliações e vistorias de imóveis: ordens de serviço, dossiês, pesquisas de mercado, laudos cautelares e o arquivo mensal de ART.',
    '',
    '## Sua conta',
    '- A conta é pessoal e foi criada pelo administrador da sua empresa.',
    '- Não compartilhe a sua senha. Em computador compartilhado, desmarque "Manter conectado".',
    '- Uma conta fica aberta em um computador por vez.',
    '',
    '## Seus dados',
    '- Os cadastros da empresa ficam no servidor do Orvane e só são vistos pelas pessoas da própria empresa.',
    '- Registramos quais telas são abertas, sem dados pessoais nem o que você digita, para melhorar o produto.',
    '- Arquivos gerados (planilhas, ART, relatórios) ficam no seu computador, onde você escolher salvar.',
    '',
    '## Responsabilidade técnica',
    'Laudos, ARTs e relatórios continuam sob a responsabilidade do engenheiro que os assina. Confira os dados antes de enviar.',
  ].join('\n'),
};
