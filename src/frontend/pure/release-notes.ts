// OrvaneNovidades: what changed in each version, newest first, and the installed version. Pure data.
import type { ChangelogEntry, OrvaneNovidadesApi } from './release-notes-types';

/**
 * Stands alone in the versions that bring only fixes: 2.11.1, 2.10.1, 2.9.3 and 2.9.2. It is the
 * one text the tests let repeat, and they compare it with their own copy, so a new wording has to
 * be made in both places.
 */
const ESTABILIDADE = 'Correções e melhorias de estabilidade.';

/**
 * The order carries meaning: atualDe takes the first released entry without comparing numbers, so
 * an older version placed on top would become the installed one. A new release goes first, with a
 * higher three-part number, a year-month-day date no earlier than the next entry's, and at least
 * one item that doesn't speak of the caution report or the sketch. The tests also fix the count of
 * versions, the items of each and the total of 98, and want package.json to carry the top entry's
 * number. Items are full sentences for the user, ending in a mark such as a full stop.
 */
export const VERSOES: readonly ChangelogEntry[] = [
  {
    versao: '2.12.0',
    data: '2026-11-18',
    itens: [
      'Atalhos de teclado: abra a busca rápida, crie uma OS ou um dossiê e atualize os cadastros sem tirar as mãos do teclado.',
      'Os atalhos podem ser trocados ou desligados em Configurações › Preferências, e o F1 mostra a lista de todos eles.',
      'Alt+1 a Alt+9 levam direto aos itens do menu; Alt+1 é a Visão geral.',
      'Busca rápida (Ctrl+K): encontre uma OS, um dossiê ou uma pesquisa salva pelo número, pelo nome ou pelo endereço, em qualquer tela.',
      'Em Configurações › Preferências, "Ver o que mudou" mostra as novidades de cada versão.',
      'A Visão geral mostra as OS em andamento, as que têm prazo até hoje, as pendências técnicas e as vistorias do dia, e cada número abre a sua lista com um clique.',
      'Quem ainda não tem nenhuma OS vê os primeiros passos: trazer as OS, cadastrar o ponto de partida, fazer uma pesquisa de mercado e montar o primeiro dossiê.',
      'A tela se atualiza sozinha quando outra pessoa da empresa salva alguma coisa, e espera você terminar o que está digitando.',
      'O F5 busca na hora o que os colegas salvaram e avisa se já estava tudo em dia.',
      'Se duas pessoas mexerem no mesmo cadastro, o Orvane avisa e mostra a versão mais nova antes de você salvar de novo.',
      'A rota das vistorias do dia pode considerar o trânsito previsto, o tempo em cada vistoria e os horários marcados.',
      'Nas listas, clicar em qualquer parte da linha abre o cadastro, e as ações de excluir ficam no menu "⋯" da linha.',
      'Os campos de valor aceitam o jeito brasileiro de escrever dinheiro, como 1.250,50 ou R$ 800.',
      'O Orvane também pode ser usado pelo navegador; as ferramentas continuam só no aplicativo do computador.',
      'Enquanto uma alteração está sendo gravada, o topo da tela mostra "Salvando…".',
      'Avisos e confirmações têm o mesmo jeito em todas as telas, e nas exclusões um Enter apertado sem querer não apaga nada.',
      'Ao abrir, o Orvane mostra uma tela de carregamento até a sua área de trabalho estar pronta.',
    ],
  },
  { versao: '2.11.1', data: '2026-11-17', itens: [ESTABILIDADE] },
  {
    versao: '2.11.0',
    data: '2026-11-17',
    itens: [
      'Quando há uma nova versão pronta, uma faixa no topo da tela oferece reiniciar o Orvane para atualizar.',
      'Avisos do Windows com os prazos do dia: OS atrasadas, que vencem hoje ou amanhã, pendências técnicas e vistorias marcadas. Ligue ou desligue em Preferências.',
    ],
  },
  {
    versao: '2.10.2',
    data: '2026-11-17',
    itens: ['A tela de entrada mostra o e-mail do suporte para quem precisa de ajuda com o acesso.'],
  },
  { versao: '2.10.1', data: '2026-11-17', itens: [ESTABILIDADE] },
  {
    versao: '2.10.0',
    data: '2026-11-17',
    itens: [
      'Cada pessoa agora entra com a própria conta, criada pelo administrador da plataforma.',
      'Marque "Manter conectado" para não precisar digitar a senha toda vez neste computador.',
      'Uma conta fica aberta em um computador por vez: ao entrar em outro, o primeiro é desconectado e avisado.',
      'Antes de começar, é preciso aceitar os termos de uso; eles podem ser lidos de novo em Configurações › Minha conta.',
      'Em Minha conta você troca o nome, o e-mail de acesso e a senha.',
      'O administrador da plataforma cadastra empresas e usuários, e gera senhas provisórias para quem esqueceu a sua.',
      'Sem internet, o Orvane continua aberto e avisa no canto da tela; quando a conexão volta, aparece "Conexão restabelecida".',
      'Se a sessão terminar no meio de uma edição, você entra de novo sem perder o que estava digitando.',
      'O botão Sair, no canto do menu, encerra a sua sessão neste computador.',
      'Croqui de localização: desenhe sobre o mapa da região, marque o terreno da obra e aponte cada imóvel vizinho.',
      'O croqui entra no laudo de cada imóvel vizinho e também pode ser baixado como imagem.',
      'Antes de gerar o laudo cautelar, o Orvane avisa de fotos sem data, sem ambiente, tiradas em outro dia ou longe do imóvel.',
    ],
  },
  { versao: '2.9.3', data: '2026-11-16', itens: [ESTABILIDADE] },
  { versao: '2.9.2', data: '2026-11-16', itens: [ESTABILIDADE] },
  {
    versao: '2.9.1',
    data: '2026-11-15',
    itens: ['A barra de progresso no pé das ferramentas mostra cada operação em andamento, com o registro do que foi feito para copiar.'],
  },
  {
    versao: '2.9.0',
    data: '2026-11-15',
    itens: [
      'Nova ferramenta Geocódigos: cole as coordenadas e receba os códigos dos setores do IBGE, já copiados para colar onde precisar.',
      'Os últimos 100 geocódigos consultados ficam guardados na ferramenta para copiar de novo.',
      'Nova Consulta Fiscal: encontre a rua, o número, a quadra e o setor de cada endereço e os trechos da lei fiscal que falam dele.',
    ],
  },
  {
    versao: '2.8.9',
    data: '2026-11-14',
    itens: [
      'Excluiu uma OS ou uma coluna sem querer? O aviso que aparece tem o botão "Desfazer".',
      'O Ctrl+Z também desfaz a última exclusão.',
    ],
  },
  {
    versao: '2.8.8',
    data: '2026-11-14',
    itens: [
      'Ao abrir uma OS, o Orvane mostra se você já trabalhou no mesmo endereço ou no mesmo prédio.',
      'Dá para aproveitar os dados de um dossiê anterior do mesmo endereço com um clique.',
    ],
  },
  {
    versao: '2.8.7',
    data: '2026-11-14',
    itens: [
      'Registre uma pendência técnica na OS e marque quando ela for resolvida.',
      'Cada OS guarda o histórico do que aconteceu com ela, com data e hora.',
    ],
  },
  {
    versao: '2.8.6',
    data: '2026-11-14',
    itens: [
      'Conferência de entrega: o detalhe da OS lista o que ainda falta antes de entregar, como documentos, fotos e comparáveis.',
      'Ao levar uma OS para a coluna de entregues, o Orvane avisa o que falta, e você decide se move mesmo assim.',
      'Em Preferências você escolhe o que entra na conferência e quantas fotos e comparáveis são o mínimo.',
    ],
  },
  {
    versao: '2.8.5',
    data: '2026-11-14',
    itens: [
      'Comparáveis próximos: procure, entre todos os anúncios já coletados, os que ficam perto do imóvel do dossiê.',
      'Filtre os comparáveis próximos pela distância, pelo tipo de imóvel, pela área e pela data da coleta.',
    ],
  },
  {
    versao: '2.8.4',
    data: '2026-11-14',
    itens: [
      'Anexe até 8 fotos da vistoria ao dossiê, várias de uma vez, com o ambiente e uma observação em cada uma.',
      'Cada foto mostra quando e onde foi tirada, e avisa se foi em outro dia ou longe do imóvel.',
      'O relatório fotográfico do dossiê sai pronto para imprimir ou enviar.',
      'A aba Pesquisa do dossiê reúne os comparáveis ligados a ele, com o resumo de cada um.',
      '"Guardar comparáveis usados" registra no dossiê a pesquisa que entrou no trabalho, para consultar depois.',
      'Os arquivos do imóvel, como matrícula e plantas, ficam anexados ao dossiê e podem ser baixados quando precisar.',
      'O dossiê ficou organizado em abas: Visão do imóvel, Pesquisa, Documentos e ART, e Vistoria e fotos.',
    ],
  },
  {
    versao: '2.8.3',
    data: '2026-11-13',
    itens: ['No detalhe da OS, a ART pode ser marcada como enviada ou voltar para pendente.'],
  },
  {
    versao: '2.8.2',
    data: '2026-11-13',
    itens: [
      'Gere o arquivo mensal da ART com as OS do quadro que ainda não entraram em nenhuma ART.',
      'Os dados fixos da ART (contratante, CPF ou CNPJ, quantidade e unidade) são preenchidos uma vez e valem para todas as OS.',
      'A ART gerada abre em uma tabela para conferir e corrigir antes de salvar.',
      'O Orvane confere o arquivo da ART a cada alteração e aponta a linha e o campo com problema.',
      'Ao salvar a ART do mês, as OS que entraram nela ficam marcadas com o mês no quadro.',
      'Dá para gerar a ART só das OS selecionadas no quadro.',
      'Também é possível gerar a ART a partir de uma planilha escolhida por você.',
      'A Visão geral lembra, a partir do dia 25, que ainda há OS esperando a ART do mês.',
      'Em Automações você escolhe o dia do lembrete da ART ou desliga o lembrete.',
      'Novo laudo cautelar: cadastre a obra, os imóveis vizinhos com a ficha de vistoria, os ambientes e as anomalias encontradas.',
      'O laudo cautelar de cada imóvel vizinho e a carta de apresentação saem prontos em Word, e os laudos da obra podem ser baixados todos de uma vez.',
    ],
  },
  {
    versao: '2.8.1',
    data: '2026-11-12',
    itens: [
      'Exporte as OS do quadro para uma planilha.',
      'Baixe uma planilha de exemplo para preencher e importar as suas OS.',
    ],
  },
  {
    versao: '2.8.0',
    data: '2026-11-12',
    itens: [
      'Busca de OS no Gmail: o Orvane lê os e-mails de ordens de serviço e coloca as OS no quadro.',
      'Escolha quais marcadores do Gmail a busca deve ler.',
      'A busca no Gmail pode rodar sozinha até duas vezes por dia, enquanto o Orvane estiver aberto.',
      'O item Ordens de serviço do menu mostra quantas OS novas chegaram pela busca automática.',
      'Importe várias OS de uma vez a partir de uma planilha do Excel, do LibreOffice ou em CSV, conferindo antes o que vai entrar.',
    ],
  },
  {
    versao: '2.7.2',
    data: '2026-11-11',
    itens: [
      'Rota das vistorias: escolha as paradas do dia e veja a melhor ordem de visita a partir do seu ponto de partida.',
      'Abra a rota pronta no Google Maps com um clique.',
      'Escolha se a rota termina com a volta ao ponto de partida.',
    ],
  },
  {
    versao: '2.7.1',
    data: '2026-11-11',
    itens: [
      'Cadastre o seu ponto de partida em Configurações › Minha conta.',
      'A agenda ordena as vistorias pela distância do seu ponto de partida ou pelo horário marcado.',
      'Ao digitar o CEP, o Orvane completa a rua, o bairro, a cidade e o estado.',
    ],
  },
  {
    versao: '2.7.0',
    data: '2026-11-11',
    itens: [
      'Nova agenda de vistorias, na aba ao lado do quadro, com as vistorias de cada dia.',
      'Salve as vistorias escolhidas na sua agenda do celular ou do computador.',
    ],
  },
  {
    versao: '2.6.0',
    data: '2026-11-11',
    itens: [
      'Nova ferramenta de pesquisa nos portais VivaReal e ImóvelWeb, por bairro, cidade e tipo de imóvel.',
      'Os anúncios coletados ficam guardados em pesquisas salvas, para revisar com calma.',
      'Qualifique cada anúncio com o preço pedido, o telefone, o padrão, o estado de conservação e a idade aparente.',
      'A fila de qualificação reúne os anúncios de todas as pesquisas que ainda precisam de dados.',
      'Exporte uma pesquisa salva para planilha.',
      'Crie uma nova versão de uma pesquisa para conferir de novo mais tarde.',
    ],
  },
  {
    versao: '2.5.1',
    data: '2026-11-11',
    itens: ['As datas de entrega das OS aparecem sempre como dia/mês/ano.'],
  },
  {
    versao: '2.5.0',
    data: '2026-11-11',
    itens: [
      'Dossiê do imóvel: reúna em um só lugar os dados, as fotos, os comparáveis, as anotações e os arquivos de cada imóvel avaliado.',
      'Ligue a OS ao dossiê do imóvel, ou crie o dossiê direto pela OS.',
    ],
  },
  {
    versao: '2.4.0',
    data: '2026-11-11',
    itens: [
      'Quadro de ordens de serviço com colunas para cada etapa do trabalho.',
      'Arraste os cartões entre as colunas, ou selecione várias OS e mova todas de uma vez.',
      'Crie, renomeie, reordene e exclua as colunas do quadro.',
      'Procure e filtre as OS do quadro pelo número, pelo título ou pelo endereço.',
    ],
  },
];

/** The first entry that is not "próxima" (that same object), or undefined. */
export function atualDe(list: readonly ChangelogEntry[]): ChangelogEntry | undefined {
  // The list is read from the top and the first match ends the search: with "próxima" above 2.13.0
  // the result is 2.13.0, and with 2.13.0 on top the "próxima" below is never looked at. The mark
  // is compared to the letter, so a capital or a missing accent would make an unreleased entry
  // count as installed. The number and the day are not checked here. An empty list, or one with
  // nothing but "próxima" entries, leaves find without a match.
  return list.find((entry) => entry.versao !== 'próxima');
}

/**
 * Worked out once, when the module loads, and so placed after VERSOES, which a const declared
 * above it could not read yet. With the present list it is VERSOES[0], the 2.12.0 entry, as no
 * "próxima" stands above it. It is the list's own object, so it can be found in the list by
 * identity. The type keeps undefined because the compiler can't tell that the list has a released
 * entry, and whoever reads it has to allow for that.
 */
export const atual: ChangelogEntry | undefined = atualDe(VERSOES);

/**
 * The same list and entry as the named exports, gathered in one object; the tests check by
 * identity that they are not copies. The freeze is shallow: VERSOES and atual can't be replaced on
 * this object, but the array and its entries are not frozen at run time. What keeps code from
 * pushing an entry or setting a list slot is the readonly in the types, and an entry's own fields
 * don't have even that, so treat them as fixed: a change would show everywhere the list is read.
 */
export const OrvaneNovidades: OrvaneNovidadesApi = Object.freeze({ VERSOES, atual });
