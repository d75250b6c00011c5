import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

export type InlineText = { readonly file: string; readonly line: number; readonly text: string };

/** Props that name a thing for code (a test, an icon, a keyboard, a route), never for the user. */
const CODE_PROPS = new Set([
  'testID',
  'nativeID',
  'icon',
  'keyboardType',
  'autoComplete',
  'autoCapitalize',
  'returnKeyType',
  'resizeMode',
  'look',
  'role',
  'pointerEvents',
  'textContentType',
  'importantForAccessibility',
  'accessibilityRole',
  'accessibilityLiveRegion',
]);

/** Props whose every letter reaches the user. */
const TEXT_PROP = /label|title|hint|placeholder|heading|prompt|message|body|link/i;

/** Literals that are identifiers of code or of the platform and merely look like words. */
const CODE_WORDS = new Set([
  // keys of the browser's keyboard events
  'Escape',
  'Tab',
  'Enter',
  // font families
  'NotoSerif',
  'NotoSerif-Bold',
]);
const ERROR_CLASS = /^[A-Z][A-Za-z]*Error$/;

/** Two words, or a capitalised sentence, with none of the brackets of code. */
const WORDS = /^[^[\]{}<>=]*([A-Za-z]{2,}.*\s.*[A-Za-z]|^[A-Z].*[a-z][.!?])[^[\]{}<>=]*$/s;
const CAPITALISED_WORD = /^[A-Z][a-z]+(-[a-z]+)?$/;

/**
 * Every text in `source` that a user could read or hear and that is written in
 * place: a JSX text child; a string in a prop that is not a code name; any
 * other string that reads as words. A developer's words are left alone:
 * those thrown as errors, written to a log, compared, used as a type, or
 * naming a route.
 */
export function inlineTexts(fileName: string, source: string): InlineText[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const found: InlineText[] = [];
  const report = (node: ts.Node, text: string) =>
    found.push({
      file: fileName,
      line: file.getLineAndCharacterOfPosition(node.getStart()).line + 1,
      text,
    });

  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isTypeNode(node)) return;
    if (isDeveloperText(node)) return;
    if (ts.isJsxText(node)) {
      if (/[A-Za-z]/.test(node.text)) report(node, node.text.trim());
      return;
    }
    if (ts.isJsxAttribute(node) && CODE_PROPS.has(node.name.getText())) return;
    if (isRouteName(node)) return;
    for (const text of literalTexts(node).map((part) => part.trim())) {
      const shown = inTextProp(node)
        ? /[A-Za-z]/.test(text)
        : WORDS.test(text) || CAPITALISED_WORD.test(text);
      if (shown && !CODE_WORDS.has(text) && !ERROR_CLASS.test(text)) report(node, text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The fixed parts of a string or template literal; none for anything else. */
function literalTexts(node: ts.Node): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isTemplateExpression(node)) {
    return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].filter(
      (part) => part.trim() !== '',
    );
  }
  return [];
}

const DEVELOPER_CALL =
  /(^|\.)(log|debugLog|warn|error|debug|info|detach|navigate|replace|push|super)$|^detachInto\(|Error$/;

function inTextProp(node: ts.Node): boolean {
  const attribute = ts.findAncestor(node, ts.isJsxAttribute);
  return attribute !== undefined && TEXT_PROP.test(attribute.name.getText());
}

function isDeveloperText(node: ts.Node): boolean {
  if (ts.isThrowStatement(node)) return true;
  if (ts.isNewExpression(node)) return /Error$/.test(node.expression.getText());
  if (ts.isCallExpression(node)) return DEVELOPER_CALL.test(node.expression.getText());
  if (ts.isCaseClause(node)) return true;
  if (ts.isBinaryExpression(node)) {
    const operator = node.operatorToken.kind;
    return (
      operator === ts.SyntaxKind.EqualsEqualsEqualsToken ||
      operator === ts.SyntaxKind.ExclamationEqualsEqualsToken
    );
  }
  return false;
}

/** A route of the navigation stack, named for code: the user never sees it. */
function isRouteName(node: ts.Node): boolean {
  if (ts.isJsxAttribute(node)) {
    const name = node.name.getText();
    const element = node.parent.parent;
    return (
      name === 'initialRouteName' ||
      (name === 'name' &&
        (ts.isJsxSelfClosingElement(element) || ts.isJsxOpeningElement(element)) &&
        /\.Screen$/.test(element.tagName.getText()))
    );
  }
  if (ts.isPropertyAssignment(node)) {
    const name = node.name.getText();
    const record = ts.findAncestor(node, ts.isVariableDeclaration);
    return (
      name === 'initialRouteName' ||
      (name === 'name' && ts.findAncestor(node, ts.isArrayLiteralExpression) !== undefined) ||
      (record !== undefined && /route/i.test(record.name.getText()))
    );
  }
  return false;
}

/** `inlineTexts` over every source file under `folder` whose name fits `include`, tests left out. */
export function inlineTextsUnder(root: string, folder: string, include = /\.tsx?$/): InlineText[] {
  return sourceFiles(join(root, folder), include).flatMap((path) =>
    inlineTexts(relative(root, path), readFileSync(path, 'utf8')),
  );
}

function sourceFiles(folder: string, include: RegExp): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path, include);
    return include.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}
