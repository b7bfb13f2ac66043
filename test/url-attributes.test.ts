// @vitest-environment node
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/*
 * Every address the app puts into `src`, `href` or `poster`, through an `html` template or
 * straight into the DOM, is typed as one `safeUrl` let through (`SafeUrl`), an in-app address
 * from `paths` (`Address`), or a text written in the code itself. TypeScript cannot see which
 * attribute a template value lands in, so this reads the app's own types where it does.
 */

const URL_ATTRIBUTES = new Set(['src', 'href', 'poster']);
/** A template's text just before a value that lands in an address attribute. */
const BEFORE_URL_VALUE = /\s(?:src|href|poster)=["']$/;

/** Values that are none of the three, each with why it is safe. */
const ALLOWED = [{ file: 'src/im/easemob.ts', value: 'this.videoUrl', why: 'an object URL of a video the IM connection downloaded' }];

function appProgram(): ts.Program {
  const config = ts.readConfigFile('tsconfig.json', ts.sys.readFile);
  const { options, fileNames } = ts.parseJsonConfigFileContent(config.config, ts.sys, process.cwd());
  // The platform layers know nothing of the app's types; they set object URLs of local files only.
  const app = fileNames.filter((name) => /\/src\//.test(name) && !/\/src\/platform\//.test(name) && !name.endsWith('.test.ts'));
  return ts.createProgram(app, options);
}

/** The name of the brand property of an exported type of `file`. */
function brandOf(program: ts.Program, file: string, typeName: string): ts.__String {
  const checker = program.getTypeChecker();
  const source = program.getSourceFiles().find((sf) => sf.fileName.endsWith(file));
  const exported = source && checker.getSymbolAtLocation(source);
  const symbol = exported && checker.getExportsOfModule(exported).find((s) => s.name === typeName);
  const brand =
    symbol &&
    checker
      .getDeclaredTypeOfSymbol(symbol)
      .getProperties()
      .find((p) => p.declarations?.some((declaration) => declaration.getSourceFile() === source));
  if (!brand) throw new Error(`no brand on ${typeName} of ${file}`);
  return brand.escapedName;
}

/** Every value that lands in an address attribute and is typed as none of the three. */
function unsafeUrlValues(): string[] {
  const program = appProgram();
  const checker = program.getTypeChecker();
  const brands = [brandOf(program, 'src/ui/html.ts', 'SafeUrl'), brandOf(program, 'src/ui/page-model.ts', 'Address')];
  const isSafe = (type: ts.Type): boolean =>
    type.isUnion()
      ? type.types.every(isSafe)
      : type.isStringLiteral() || brands.some((brand) => type.getProperties().some((p) => p.escapedName === brand));
  const isElement = (node: ts.Expression) => checker.getTypeAtLocation(node).getProperty('setAttribute') !== undefined;
  const found: string[] = [];

  for (const source of program.getSourceFiles()) {
    if (source.isDeclarationFile || !program.getRootFileNames().includes(source.fileName)) continue;
    const file = source.fileName.slice(source.fileName.indexOf('src/'));
    const check = (value: ts.Expression) => {
      const text = value.getText(source);
      if (isSafe(checker.getTypeAtLocation(value)) || ALLOWED.some((a) => a.file === file && a.value === text)) return;
      const line = source.getLineAndCharacterOfPosition(value.getStart(source)).line + 1;
      found.push(`${file}:${line} ${text}: ${checker.typeToString(checker.getTypeAtLocation(value))}`);
    };
    const visit = (node: ts.Node): void => {
      if (ts.isTaggedTemplateExpression(node) && node.tag.getText(source) === 'html' && ts.isTemplateExpression(node.template)) {
        let before = node.template.head.text;
        for (const span of node.template.templateSpans) {
          if (BEFORE_URL_VALUE.test(before)) check(span.expression);
          before = span.literal.text;
        }
      } else if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
        ts.isPropertyAccessExpression(node.left) &&
        URL_ATTRIBUTES.has(node.left.name.text) &&
        isElement(node.left.expression)
      ) {
        check(node.right);
      } else if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        node.expression.name.text === 'setAttribute' &&
        node.arguments[0] !== undefined &&
        ts.isStringLiteral(node.arguments[0]) &&
        URL_ATTRIBUTES.has(node.arguments[0].text) &&
        node.arguments[1] !== undefined
      ) {
        check(node.arguments[1]);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

describe('addresses in src, href and poster', () => {
  it('are checked addresses, in-app addresses or texts of the code', () => {
    expect(unsafeUrlValues()).toEqual([]);
  }, 60_000);
});
