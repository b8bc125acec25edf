import {
  OperationNodeTransformer,
  PrimitiveValueListNode,
  ValueNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/** Columns declared boolean in the schema; SQLite hands them back as 0/1. */
export const BOOLEAN_COLUMNS: ReadonlySet<string> = new Set(['ingrediente_verde', 'compraria_dnv']);

class BooleanParameters extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    const value = super.transformValue(node);
    if (typeof value.value !== 'boolean') return value;
    const number = value.value ? 1 : 0;
    // Immediate values (DDL defaults) are written into the SQL text, not bound.
    return value.immediate ? ValueNode.createImmediate(number) : ValueNode.create(number);
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    const list = super.transformPrimitiveValueList(node);
    return list.values.some((v) => typeof v === 'boolean')
      ? PrimitiveValueListNode.create(list.values.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v)))
      : list;
  }
}

/**
 * better-sqlite3 refuses JS booleans as parameters and returns 0/1 for boolean
 * columns; this keeps the code engine-neutral. Computed flags (EXISTS, CASE …)
 * under other names still arrive as 0/1: read them through `toBool`.
 */
export class SqliteBooleanPlugin implements KyselyPlugin {
  readonly #parameters = new BooleanParameters();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#parameters.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    for (const row of args.result.rows) {
      for (const column of BOOLEAN_COLUMNS) {
        const value = row[column];
        if (value === 0 || value === 1) row[column] = value === 1;
      }
    }
    return args.result;
  }
}
