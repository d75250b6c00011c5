import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** One schema step: `0003_what_it_does.sql` is version 3. */
export type Migration = { readonly version: number; readonly name: string; readonly sql: string };

export type Dialect = 'sqlite' | 'postgres';

const FILE_NAME = /^(\d{4})_([a-z0-9_]+)\.sql$/;

export function migrationFolder(dialect: Dialect): string {
  return path.join(__dirname, 'migrations', dialect);
}

/**
 * The folder's migrations in order. Versions run 1, 2, 3… without a gap or a
 * repeat, so that "the highest version applied" says exactly which steps a
 * database has had; any other file there is refused rather than skipped.
 */
export function readMigrations(folder: string): Migration[] {
  const migrations = readdirSync(folder)
    .sort()
    .map((file) => {
      const match = FILE_NAME.exec(file);
      if (!match?.[1] || !match[2]) {
        throw new Error(`Migration file ${file} in ${folder} is not named NNNN_name.sql`);
      }
      return {
        version: Number(match[1]),
        name: match[2],
        sql: readFileSync(path.join(folder, file), 'utf8'),
      };
    });
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `Migrations in ${folder} must be numbered from 1 without gaps: ` +
          `found version ${migration.version} where ${index + 1} belongs`,
      );
    }
  });
  return migrations;
}

/** The steps a database at `applied` (its highest version) still needs. */
export function pendingMigrations(all: readonly Migration[], applied: number): Migration[] {
  return all.filter((migration) => migration.version > applied);
}
