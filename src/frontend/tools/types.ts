// What the tool shell publishes at page scope.
export type AvisoRapido = (mensagem: string, tom?: string) => void;
export type DefinirMotivoBotao = (botao: HTMLElement | null | undefined, motivo: string | null | undefined) => void;
export type MontarCarregador = (id: string, texto: string) => void;
export type FerramentasIndisponiveisNaWeb = () => boolean;
/** Opens an alert with a text; the tool alert shows a captcha for a text that begins with "imagem:". */
export type AbrirAlerta = (texto: unknown) => void;
export type ToggleForm = (travado: boolean) => void;
export type MostrarBarraAtualizacao = (versao: unknown) => void;
export type LimparLogs = (operacao: string) => void;
export type AtualizarLog = (operacao: string, linha: string) => void;
export type MostrarLogDaTela = (pagina: string) => void;
/** Without an argument, the operation the strip shows. */
export type CopiarLogs = (operacao?: unknown) => void;
