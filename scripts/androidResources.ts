/**
 * The resource class (`R`) that Android's build would generate for a library
 * module, made from the module's `res` folders, so that javac checks every
 * `R.string.x` the Java names against the resources that are really there. A
 * library's fields are not constant (the app renumbers them), so a `switch`
 * on them fails here as it would in Gradle.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Resource types, each the inner class of `R` that holds its names. */
export type ResourceNames = Map<string, Set<string>>;

// Folders whose files are resources named after the file.
const FILE_TYPES = ['drawable', 'mipmap', 'layout', 'xml', 'color', 'menu', 'anim', 'raw', 'font'];
// Elements of a values file and the type each one declares.
const VALUE_TYPES: Readonly<Record<string, string>> = {
  string: 'string',
  plurals: 'plurals',
  'string-array': 'array',
  'integer-array': 'array',
  array: 'array',
  bool: 'bool',
  color: 'color',
  dimen: 'dimen',
  integer: 'integer',
  drawable: 'drawable',
  style: 'style',
  attr: 'attr',
  'declare-styleable': 'styleable',
  fraction: 'fraction',
};

const javaName = (name: string): string => name.replace(/[.:-]/g, '_');

function add(names: ResourceNames, type: string, name: string): void {
  const set = names.get(type) ?? new Set<string>();
  set.add(javaName(name));
  names.set(type, set);
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/** Every resource name declared in the given `res` folders. */
export function readResourceNames(resFolders: readonly string[]): ResourceNames {
  const names: ResourceNames = new Map();
  for (const res of resFolders.filter((folder) => existsSync(folder))) {
    for (const folder of readdirSync(res).sort()) {
      const type = folder.split('-')[0] ?? folder;
      const dir = path.join(res, folder);
      for (const file of readdirSync(dir).sort()) {
        const xml = file.endsWith('.xml')
          ? withoutComments(readFileSync(path.join(dir, file), 'utf8'))
          : '';
        if (type === 'values') {
          for (const [, element = '', attributes = ''] of xml.matchAll(
            /<([\w-]+)\s([^>]*?)\/?>/g,
          )) {
            const name = /\bname="([^"]+)"/.exec(attributes)?.[1];
            if (name === undefined || name.startsWith('android:')) continue;
            const declared =
              element === 'item' ? /\btype="([^"]+)"/.exec(attributes)?.[1] : VALUE_TYPES[element];
            if (declared !== undefined) add(names, declared, name);
          }
        } else if (FILE_TYPES.includes(type)) {
          add(names, type, file.replace(/(\.9)?\.[^.]+$/, ''));
        }
        for (const [, id = ''] of xml.matchAll(/"@\+id\/([\w.]+)"/g)) add(names, 'id', id);
      }
    }
  }
  return names;
}

/** The Java source of `<packageName>.R` declaring the given names. */
export function resourceClass(packageName: string, names: ResourceNames): string {
  let next = 0x7f000001;
  const classes = [...names.keys()].sort().map((type) => {
    const fields = [...(names.get(type) ?? [])]
      .sort()
      .map((name) =>
        type === 'styleable'
          ? `    public static int[] ${name} = {};`
          : `    public static int ${name} = 0x${(next++).toString(16)};`,
      );
    return `  public static final class ${type} {\n${fields.join('\n')}\n  }`;
  });
  return `package ${packageName};\n\npublic final class R {\n${classes.join('\n')}\n}\n`;
}
