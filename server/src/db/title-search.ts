// Title search: a trigram index of the flows' titles, kept by triggers, finds the few flows whose title holds a text;
// the LIKE that follows it keeps exactly today's matching (the index folds case beyond ASCII, LIKE does not).
import type { Param, Sql } from './engine.js';
import { likeOf } from './sql.js';

export const TITLE_SEARCH_SCHEMA = `
  CREATE VIRTUAL TABLE flow_titles USING fts5(title, content='flows', content_rowid='id', tokenize='trigram');
  INSERT INTO flow_titles(flow_titles) VALUES ('rebuild');
  CREATE TRIGGER flow_titles_insert AFTER INSERT ON flows WHEN NEW.title IS NOT NULL BEGIN
    INSERT INTO flow_titles(rowid, title) VALUES (NEW.id, NEW.title);
  END;
  CREATE TRIGGER flow_titles_delete AFTER DELETE ON flows WHEN OLD.title IS NOT NULL BEGIN
    INSERT INTO flow_titles(flow_titles, rowid, title) VALUES ('delete', OLD.id, OLD.title);
  END;
  CREATE TRIGGER flow_titles_update AFTER UPDATE OF title ON flows WHEN OLD.title IS NOT NEW.title BEGIN
    INSERT INTO flow_titles(flow_titles, rowid, title) SELECT 'delete', OLD.id, OLD.title WHERE OLD.title IS NOT NULL;
    INSERT INTO flow_titles(rowid, title) SELECT NEW.id, NEW.title WHERE NEW.title IS NOT NULL;
  END;
`;

// Beyond this many matches the flows that hold the text are common enough that walking the list in its own order
// finds a page sooner than sorting every match.
const FEW_MATCHES = 2000;

/** The condition on `f.title` of a flow list or report that asks for titles holding a text, and its values. */
export async function titleCondition(db: Sql, title: string): Promise<{ sql: string; params: Param[] }> {
  const like = `%${title.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
  const plain = { sql: `f.title ${likeOf(db)} ? ESCAPE '\\'`, params: [like] };
  // PostgreSQL's planner chooses between the titles' trigram index and the list's own order itself.
  if (db.engine === 'postgres') return plain;
  // Trigrams need three characters.
  if ([...title].length < 3) return plain;
  const phrase = `"${title.replaceAll('"', '""')}"`;
  const found = (
    await db.all(
      { id: 'int' },
      `SELECT rowid AS id FROM flow_titles WHERE flow_titles MATCH ? LIMIT ${FEW_MATCHES + 1}`,
      phrase,
    )
  ).length;
  if (found > FEW_MATCHES) return plain;
  return {
    sql: `f.id IN (SELECT rowid FROM flow_titles WHERE flow_titles MATCH ?) AND ${plain.sql}`,
    params: [phrase, like],
  };
}
