/*
 * Builds TypeBox schemas as constants, with no logic beyond a small helper that adds null to a
 * schema. Larger records are composed from smaller ones: the product card's fields are a plain
 * object spread into the card, the recommendation and the full product, which also embeds
 * ingredients, seals and reviews. Constants are evaluated from top to bottom, so a piece must
 * stand above the schemas that use it. A nullable field must still be present in its record; a key
 * may be left out only where it is wrapped in Type.Optional.
 */
import { Type } from 'typebox';

// Route schemas of the catalogue endpoints: they validate what comes in and
// describe the records that go out (and feed the API documentation).

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/** Ids in paths: positive integers within the database's integer range. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const IdParams = Type.Object({ id: Id });
export const ListProductParams = Type.Object({ listId: Id, productId: Id });
/**
 * The code stays a string, so leading zeros survive: "0123" is not turned into 123.
 */
export const UpcParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * The page number is declared as text without a pattern, so "abc" passes this schema just as "2"
 * does.
 */
export const PageOnlyQuery = Type.Object({ page: Type.Optional(Type.String()) });
export const ProductSearchQuery = Type.Object({
  page: Type.Optional(Type.String()),
  find: Type.Optional(Type.String({ maxLength: 200 })),
});
export const IngredientSearchQuery = Type.Object({
  page: Type.Optional(Type.String()),
  search: Type.Optional(Type.String({ maxLength: 200 })),
});

export const Detail = Type.Object({ detail: Type.String() });
export const FieldErrors = Type.Record(Type.String(), Type.Array(Type.String()));

export const CategoryRecord = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  image_url: Nullable(Type.String()),
});
export const SealRecord = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  image_url: Nullable(Type.String()),
});
export const TrendingPost = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  image_url: Type.String(),
  texto: Type.String(),
  url_insta: Type.String(),
});
export const QuestionRecord = Type.Object({
  id: Type.Integer(),
  pergunta: Type.String(),
  resposta: Type.String(),
});

export const IngredientRecord = Type.Object({
  id: Type.Integer(),
  nome: Nullable(Type.String()),
  score: Nullable(Type.Number()),
  ingrediente_verde: Type.Boolean(),
  sinonimos: Nullable(Type.String()),
  descricao: Nullable(Type.String()),
  impacto: Nullable(Type.String()),
  funcao: Nullable(Type.String()),
  referencias: Nullable(Type.String()),
});

/**
 * Kept as bare properties rather than a schema so that they can be spread; a field added here
 * appears in the card, the recommendation and the full product alike.
 */
const cardProperties = {
  id: Type.Integer(),
  nome: Type.String(),
  marca: Type.String(),
  volume: Type.String(),
  image_url: Nullable(Type.String()),
  score: Nullable(Type.Number()),
  likes: Type.Integer(),
  listas: Type.Integer(),
  comentarios: Type.Integer(),
  media: Nullable(Type.Number()),
};
export const ProductCard = Type.Object(cardProperties);
export const RecommendedCard = Type.Object({ ...cardProperties, pontos: Type.Number() });

/**
 * A row of reviewQuery does not fit this record as it is: it carries created_at instead of an
 * elapsed time and no votes of the caller. `nota` is nullable because that query left-joins the
 * ratings.
 */
export const ReviewRecord = Type.Object({
  id: Type.Integer(),
  usuario: Type.Object({
    first_name: Type.String(),
    last_name: Type.String(),
    profile_url: Nullable(Type.String()),
  }),
  titulo: Type.String(),
  texto: Type.String(),
  tempo_decorrido: Type.String(),
  compraria_dnv: Type.Boolean(),
  opcao1: Nullable(Type.String()),
  opcao2: Nullable(Type.String()),
  opcao3: Nullable(Type.String()),
  curtido: Type.Boolean(),
  descurtido: Type.Boolean(),
  likes: Type.Integer(),
  dislikes: Type.Integer(),
  nota: Nullable(Type.Integer()),
});

/**
 * `nota_dada` is false or a rating from 1 to 5, never null or 0. `pontos` stays a plain number
 * even when `score` is null, since rateProduct gives unrated products 11.
 */
export const ProductRecord = Type.Object({
  ...cardProperties,
  curtido: Type.Boolean(),
  nota_dada: Type.Union([Type.Literal(false), Type.Integer({ minimum: 1, maximum: 5 })]),
  pontos: Type.Number(),
  ingredientes: Type.Array(IngredientRecord),
  selos: Type.Array(SealRecord),
  recomendados: Type.Array(RecommendedCard),
  reviews: Type.Array(ReviewRecord),
});

export const ProductListRecord = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  num_prods: Type.Integer(),
});
export const ListsSummary = Type.Object({
  listas: Type.Array(ProductListRecord),
  num_curtidas: Type.Integer(),
  num_avaliados: Type.Integer(),
});

const Option = Nullable(Type.String({ maxLength: 100 }));
/**
 * Each option may be missing, null or a text of up to 100 characters, while ReviewFields knows
 * only text or null, so a missing one has to become null before it is saved.
 */
export const ReviewBody = Type.Object({
  nota: Type.Integer({ minimum: 1, maximum: 5 }),
  titulo: Type.String({ maxLength: 200 }),
  texto: Type.String({ maxLength: 5000 }),
  compraria_dnv: Type.Boolean(),
  opcao1: Type.Optional(Option),
  opcao2: Type.Optional(Option),
  opcao3: Type.Optional(Option),
});
export const RatingBody = Type.Object({ nota: Type.Integer({ minimum: 1, maximum: 5 }) });
export const ListNameBody = Type.Object({
  nome: Type.String({ minLength: 1, maxLength: 100 }),
  num_prods: Type.Optional(Type.Integer()),
});
