import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { migrationFolder, pendingMigrations, readMigrations } from './migrationFiles';

describe('readMigrations', () => {
  it.each(['sqlite', 'postgres'] as const)(
    'reads the %s folder as versions 1, 2, 3…',
    (dialect) => {
      const migrations = readMigrations(migrationFolder(dialect));
      expect(migrations.length).toBeGreaterThan(0);
      expect(migrations.map((migration) => migration.version)).toEqual(
        migrations.map((_migration, index) => index + 1),
      );
      expect(migrations.every((migration) => migration.sql.includes('CREATE'))).toBe(true);
    },
  );

  describe('in a folder of its own', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'telvo-migrations-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    const write = (...files: string[]): void =>
      files.forEach((file) => writeFileSync(path.join(dir, file), 'CREATE TABLE t (x INTEGER);'));

    it.each<[string, string[], string]>([
      ['a gap', ['0001_a.sql', '0003_c.sql'], 'found version 3 where 2 belongs'],
      ['a repeat', ['0001_a.sql', '0001_b.sql'], 'found version 1 where 2 belongs'],
      ['a start past 1', ['0002_b.sql'], 'found version 2 where 1 belongs'],
      ['a file named otherwise', ['0001_a.sql', 'notes.txt'], 'notes.txt in'],
      ['a short number', ['1_a.sql'], '1_a.sql in'],
    ])('refuses %s', (_what, files, message) => {
      write(...files);
      expect(() => readMigrations(dir)).toThrow(message);
    });

    it('gives what a database at a version still needs', () => {
      write('0001_a.sql', '0002_b.sql', '0003_c.sql');
      const all = readMigrations(dir);
      expect(pendingMigrations(all, 0).map((m) => m.name)).toEqual(['a', 'b', 'c']);
      expect(pendingMigrations(all, 2).map((m) => m.name)).toEqual(['c']);
      expect(pendingMigrations(all, 3)).toEqual([]);
    });
  });
});
