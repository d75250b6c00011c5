/**
 * Reads the installed OpenVPN module's own sources, and React Native's, for
 * the checks that the app's adapter and plugins fit them. Only the few shapes
 * those checks need are recognised, each by a pattern that fails loudly when
 * it finds nothing.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const openVpnModuleRoot = path.dirname(
  require.resolve('react-native-simple-openvpn/package.json'),
);
const reactNativeRoot = path.dirname(require.resolve('react-native/package.json'));

export const readOpenVpnModuleFile = (file: string): string =>
  readFileSync(path.join(openVpnModuleRoot, file), 'utf8');
export const readReactNativeFile = (file: string): string =>
  readFileSync(path.join(reactNativeRoot, file), 'utf8');

export const RN_MODULE_JAVA = 'android/src/main/java/com/norcod/rnovpn/RNSimpleOpenvpnModule.java';
export const VPNLIB_JAVA = 'vpnLib/src/main/java/de/blinkt/openvpn';

export type ReactMethod = {
  readonly name: string;
  readonly returns: string;
  /** Parameter types as written, generics dropped. */
  readonly params: readonly string[];
};

/** Every method annotated @ReactMethod, in source order. */
export function reactMethods(java: string): ReactMethod[] {
  const found = [
    ...java.matchAll(/@ReactMethod(?:\([^)]*\))?\s+public\s+(\S+)\s+(\w+)\s*\(([^)]*)\)/g),
  ];
  return found.map(([, returns = '', name = '', params = '']) => ({
    name,
    returns,
    params: params
      .split(',')
      .map((param) => param.trim())
      .filter((param) => param !== '')
      .map((param) => (param.replace(/<.*>/, '').split(/\s+/).at(-2) ?? '').trim()),
  }));
}

/** The body of the first method whose header matches, braces balanced. */
export function methodBody(java: string, header: RegExp): string {
  const match = header.exec(java);
  if (match === null) throw new Error(`No method matches ${header}`);
  const open = java.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < java.length; i++) {
    if (java[i] === '{') depth++;
    else if (java[i] === '}' && --depth === 0) return java.slice(open + 1, i);
  }
  throw new Error(`The method matching ${header} does not end`);
}

/** The first arguments, when string literals, of every call of `callee` (a name such as `sendEvent`). */
export function literalFirstArguments(source: string, callee: string): string[] {
  const pattern = new RegExp(`\\b${callee.replace(/\./g, '\\.')}\\(\\s*(["'])([^"']*)\\1`, 'g');
  return [...source.matchAll(pattern)].map((m) => m[2] ?? '');
}

/** `params.putX("key", ...)` calls: each key with the X of its put. */
export function mapPuts(source: string, map: string): Record<string, string> {
  const pattern = new RegExp(`\\b${map}\\.put(\\w+)\\(\\s*"([^"]+)"`, 'g');
  return Object.fromEntries([...source.matchAll(pattern)].map((m) => [m[2] ?? '', m[1] ?? '']));
}

/** The constants of a Java enum, in order (so each one's ordinal is its index). */
export function enumConstants(java: string, name: string): string[] {
  const body = new RegExp(`enum\\s+${name}\\s*\\{([^}]*)\\}`).exec(java)?.[1];
  if (body === undefined) throw new Error(`No enum ${name}`);
  return body
    .split(',')
    .map((constant) => constant.trim())
    .filter((constant) => constant !== '');
}

const KOTLIN_PRIMITIVE: Readonly<Record<string, string>> = {
  Boolean: 'boolean',
  Int: 'int',
  Double: 'double',
  Float: 'float',
};
const KOTLIN_BOXED: Readonly<Record<string, string>> = {
  Boolean: 'Boolean',
  Int: 'Integer',
  Double: 'Double',
  Float: 'Float',
};

/**
 * The Java parameter types that React Native's interop layer accepts on a
 * legacy module's @ReactMethod (any other fails the module at load), read
 * from the layer's own source.
 */
export function interopParameterTypes(): string[] {
  const kotlin = readReactNativeFile(
    'ReactAndroid/src/main/java/com/facebook/react/internal/turbomodule/core/TurboModuleInteropUtils.kt',
  );
  const body = methodBody(kotlin, /fun convertParamClassToJniType\(/);
  return [...body.matchAll(/\b(\w+)::class\.(javaPrimitiveType|javaObjectType|java)\b/g)].map(
    ([, type = '', kind]) =>
      kind === 'javaPrimitiveType'
        ? (KOTLIN_PRIMITIVE[type] ?? `?${type}`)
        : kind === 'javaObjectType'
          ? (KOTLIN_BOXED[type] ?? `?${type}`)
          : type,
  );
}
