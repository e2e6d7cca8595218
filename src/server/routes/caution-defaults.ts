// The texts a caution job's objective and limitations take while the job has none of its own: the job form
// shows them, the report prints them. Constants only, so that the Word workers load nothing else.
export const DEFAULT_SCOPE =
  'Registrar o estado de conservação aparente do imóvel vizinho antes do início da obra, por meio de descrição e fotografias, para servir de referência em eventual verificação futura.';
export const DEFAULT_LIMITATIONS =
  'A vistoria é visual e não destrutiva, restrita às áreas liberadas pelo ocupante no dia da visita. Não foram feitos ensaios nem se apontam causas das anomalias registradas.';
