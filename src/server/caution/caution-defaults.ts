// The texts a caution job's objective and limitations take while the job has none of its own: the job form
// shows them, the report prints them. Constants only, so that the Word workers load nothing else.
export const DEFAULT_SCOPE =
  'Registrar o estado de conservação aparente do imóvel vizinho antes do início da obra, por meio de descrição e fotografias, para servir de referência em eventual verificação futura.';
export const DEFAULT_CLOSING_SCOPE =
  'Registrar o estado de conservação aparente do imóvel vizinho depois da conclusão da obra, por meio de descrição e fotografias, para comparação com a vistoria feita antes dela.';
/** The objective a job without its own text takes: a closing survey speaks of the finished work. */
export const defaultScope = (kind: string) => (kind === 'encerramento' ? DEFAULT_CLOSING_SCOPE : DEFAULT_SCOPE);
export const DEFAULT_LIMITATIONS =
  'A vistoria é visual e não destrutiva, restrita às áreas liberadas pelo ocupante no dia da visita. Não foram feitos ensaios nem se apontam causas das anomalias registradas.';
