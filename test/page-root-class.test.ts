// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';
import config, { PAGE_ROOTS } from '../stylelint.config.js';

/** The selectors Stylelint reports in `code`, read as the sheet `file` of src/styles. */
async function unscoped(file: string, code: string): Promise<string[]> {
  // The text is linted from memory: `codeFilename` only gives it a path to be judged by, so the
  // sheet need not exist on disk.
  const { results } = await stylelint.lint({ code, codeFilename: `src/styles/${file}`, config });
  // One piece of code gives one result. Warnings of every rule in the config come back, so a
  // sample that also breaks some other rule would upset the exact lists expected below.
  return results[0]!.warnings.map((warning) => warning.text);
}

describe('page sheets keep every rule under their root class', () => {
  it.each([
    ['a bare class, as the goods detail once styled the goods tab', '.goods-tab { padding: 10px 0 }', ['.goods-tab']],
    ['one selector of a list', '.goods-detail-page .goods-tab,\n.goods-tab.color-red { color: red }', ['.goods-tab.color-red']],
    ['the root further in', '.goods-tab .goods-detail-page { color: red }', ['.goods-tab .goods-detail-page']],
    [
      'the root only inside :not()',
      '.page:not(.goods-detail-page) .goods-tab { color: red }',
      ['.page:not(.goods-detail-page) .goods-tab'],
    ],
    ['a longer class that starts like the root', '.goods-detail-page-x .goods-tab { color: red }', ['.goods-detail-page-x .goods-tab']],
    ['a rule inside a media query', '@media (min-width: 600px) { .goods-tab { color: red } }', ['.goods-tab']],
    ['an element selector', 'img { width: 10px }', ['img']],
  ])('reports %s', async (_case, code, selectors) => {
    const texts = await unscoped('goods.css', code);
    // The count comes first because the loop below looks only at the expected selectors and would
    // pass over an extra warning.
    expect(texts).toHaveLength(selectors.length);
    // The quotes around the selector make the match exact: `".goods-tab"` is not found in a
    // warning about `".goods-tab .goods-detail-page"`. Warnings are compared by position, so a
    // case lists its selectors in the order they are reported.
    selectors.forEach((selector, i) => expect(texts[i]).toContain(`"${selector}" must start with the page's root class`));
  });

  it.each([
    ['the root first', '.goods-detail-page .goods-tab { padding: 10px 0 }'],
    ['the root in the first compound', '.page.goods-detail-page > .page-content, .goods-detail-page[data-name] .x { color: red }'],
    ['the page element itself', '.my-goods-detail-page { color: red }'],
    ['the steps of an animation', '@keyframes spin { from { opacity: 0 } to { opacity: 1 } }'],
  ])('accepts %s', async (_case, code) => {
    expect(await unscoped('goods.css', code)).toEqual([]);
  });

  it('asks a new page sheet to declare its roots', async () => {
    const texts = await unscoped('new-page.css', '.new-page .x { color: red }');
    // Exactly one warning is expected, about the sheet as a whole.
    expect(texts).toEqual([expect.stringContaining('new-page.css is a page sheet without root classes')]);
  });

  it.each(['app.css', 'shell.css'])('leaves the shared %s alone', async (file) => {
    expect(await unscoped(file, '.goods-tab { color: red }')).toEqual([]);
  });
});

describe('the declared root classes', () => {
  // Only files git tracks are read, so a new page counts once it has been added to the index. The
  // output ends in a newline, which leaves an empty name for the filter to drop.
  const sources = execFileSync('git', ['ls-files', 'src/**/*.ts', 'index.html'], { encoding: 'utf8' })
    .split('\n')
    .filter((file) => file && !file.endsWith('.test.ts'))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');

  it('are each carried by some page or pop-up', () => {
    // `slice(1)` drops the selector's dot. The match stays inside one quoted value, and the
    // lookarounds refuse letters, digits, underscores and hyphens on either side, so
    // `class="my-goods-detail-page"` does not count as carrying `.goods-detail-page`.
    const carried = (root: string) =>
      new RegExp(`class(?:Name)?\\s*[=:]\\s*["'\`][^"'\`]*(?<![\\w-])${root.slice(1)}(?![\\w-])`).test(sources);
    // Missing roots are gathered as `sheet: root`, so a failure names all of them at once.
    const missing = Object.entries(PAGE_ROOTS).flatMap(([sheet, roots]) =>
      roots.filter((root) => !carried(root)).map((root) => `${sheet}: ${root}`),
    );
    expect(missing).toEqual([]);
  });
});
