// Every column of the tables the tests compare whole, so that a snapshot reads the same on every engine.
import type { Shape } from '../../src/db/engine.js';
import { FILE_ROW } from '../../src/files.js';
import { STORED_FLOW } from '../../src/flows.js';
import { ACCOUNT_ROW } from '../../src/store.js';

type Row = Record<string, unknown>;

export const ROW = {
  accounts: { ...ACCOUNT_ROW, sort: 'int' },
  flows: { ...STORED_FLOW, group_id: 'int' },
  flow_categories: { flow_id: 'int', category_id: 'int', amount: 'int', converted_amount: 'int', sort: 'int' },
  flow_tags: { flow_id: 'int', tag_id: 'int', sort: 'int' },
  flow_files: FILE_ROW,
} satisfies Record<string, Shape<Row>>;
