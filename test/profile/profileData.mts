// Changes, in the database of a running test server (DATA_DIR), what the API
// offers no way to change: the FAQ's questions and a suggestion's rejection or acceptance.
// Run with: node --import tsx test/profile/profileData.mts '<json>' (cwd: server).
import { loadConfig } from '../../server/src/config.js';
import { createDatabase } from '../../server/src/db/database.js';

interface Change {
  /** Replaces every question by this many numbered ones. */
  faq?: number;
  /** Ids of suggestions that the reviewers rejected. */
  reject?: number[];
  /** [suggestion id, product id] pairs: suggestions that became these products. */
  accept?: Array<[number, number]>;
}

const change = JSON.parse(process.argv[2] ?? '{}') as Change;
const handle = await createDatabase(loadConfig(process.env));
const { db } = handle;

if (change.faq !== undefined) {
  await db.deleteFrom('faq').execute();
  for (let n = 1; n <= change.faq; n += 1) {
    await db
      .insertInto('faq')
      .values({ pergunta: `Pergunta ${n}?`, resposta: `Resposta ${n}.`, position: n })
      .execute();
  }
}
if (change.reject?.length) {
  await db.updateTable('suggestions').set({ status: 'recusado' }).where('id', 'in', change.reject).execute();
}

for (const [suggestionId, productId] of change.accept ?? []) {
  await db
    .updateTable('suggestions')
    .set({ status: 'aceito', product_id: productId })
    .where('id', '=', suggestionId)
    .execute();
}

await handle.close();
