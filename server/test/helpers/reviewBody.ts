/** A valid review form, with the given fields changed. */
export const reviewBody = (over: Partial<Record<string, unknown>> = {}) => ({
  nota: 4,
  titulo: 'Gostei',
  texto: 'Deixa o cabelo macio.',
  compraria_dnv: true,
  opcao1: 'Bom valor',
  opcao2: null,
  opcao3: null,
  ...over,
});
