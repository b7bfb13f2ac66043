// @ts-check
/**
 * A Stylelint rule: every rule of a page's own sheet starts with one of the root classes of the pages
 * it styles, so no selector of one page can reach an element of another that shares a class name.
 * Options: `roots` maps a sheet's file name to its root classes; `shared` names the sheets whose
 * rules every page shares, which the rule leaves alone. A sheet of neither list is reported, so a new
 * page sheet declares its roots.
 */
import path from 'node:path';
import stylelint from 'stylelint';

const ruleName = 'qihe/page-root-class';

const messages = stylelint.utils.ruleMessages(ruleName, {
  unscoped: (selector, roots) => `"${selector}" must start with the page's root class (${roots})`,
  undeclared: (file) => `${file} is a page sheet without root classes: declare them in stylelint.config.js`,
});

/**
 * The first compound selector of a complex selector: everything before the first combinator that
 * stands outside brackets, parentheses and quotes.
 * @param {string} selector
 */
export function firstCompound(selector) {
  let depth = 0;
  let quote = '';
  const text = selector.trim();
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '\\') i++;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0 && /[\s>+~]/.test(c)) return text.slice(0, i);
  }
  return text;
}

/**
 * Whether a compound selector itself carries `.root`: a class inside `:not()`, `:has()` or an
 * attribute value does not count.
 * @param {string} compound
 * @param {string} root a class selector, such as `.goods-detail-page`
 */
export function carriesRoot(compound, root) {
  let outside = '';
  let depth = 0;
  for (const c of compound) {
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0) outside += c;
  }
  return new RegExp(`${root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\w-])`).test(outside);
}

/** @param {import('postcss').Rule} rule */
const inKeyframes = (rule) =>
  rule.parent?.type === 'atrule' && /keyframes$/i.test(/** @type {import('postcss').AtRule} */ (rule.parent).name);

/** @type {import('stylelint').Rule<{ roots: Record<string, string[]>; shared: string[] }>} */
const rule = (options) => (root, result) => {
  const valid = stylelint.utils.validateOptions(result, ruleName, {
    actual: options,
    possible: (value) => typeof value === 'object' && value !== null && 'roots' in value && 'shared' in value,
  });
  const file = root.source?.input.file;
  if (!valid || !file) return;
  const name = path.basename(file);
  if (options.shared.includes(name)) return;
  const roots = options.roots[name];
  if (!roots) {
    stylelint.utils.report({ ruleName, result, node: root, message: messages.undeclared(name) });
    return;
  }
  root.walkRules((node) => {
    if (inKeyframes(node)) return;
    for (const selector of node.selectors) {
      const compound = firstCompound(selector);
      if (roots.some((r) => carriesRoot(compound, r))) continue;
      stylelint.utils.report({ ruleName, result, node, word: selector, message: messages.unscoped(selector, roots.join(', ')) });
    }
  });
};

rule.ruleName = ruleName;
rule.messages = messages;

export default stylelint.createPlugin(ruleName, rule);
