// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/*
 * The app's layer order, checked on made-up imports written in real files: a folder imports only
 * the folders before it, features and pages keep apart, and the shell loads pages lazily.
 */

const eslint = new ESLint();

/** How many refusals of `rule` lint gives for `code` written in `file`. */
async function refusals(file: string, code: string, rule: string): Promise<number> {
  // The code is linted as text under the given path, and the file's own content plays no part. The
  // path decides which lint settings apply and where the relative imports lead.
  const [result] = await eslint.lintText(code, { filePath: file });
  // Other rules may complain about such made-up code, so messages are counted for the one rule
  // asked about. Zero means that this rule raised nothing, not that the code has no lint messages.
  return (result?.messages ?? []).filter((message) => message.ruleId === rule).length;
}

/**
 * Judges an import by the folder of the importing file and the folder its target resolves to.
 */
const ZONES = 'import-x/no-restricted-paths';

describe('app layer order', () => {
  // Each case holds a single import, in varied forms: re-exports, a type-only export, a bare
  // import and a lazy `import()`. The order has to hold for all of them, and for test files too.
  it.each([
    {
      what: 'the request layer importing the session',
      file: 'src/api/goods.ts',
      code: "export { resetSignIn } from '../session/session';",
    },
    { what: 'a helper importing the request layer', file: 'src/shared/busy.ts', code: "export type { ApiCall } from '../api/call';" },
    { what: 'the session importing navigation', file: 'src/session/sign-in.ts', code: "export { paths } from '../navigation/paths';" },
    { what: 'navigation importing the shell', file: 'src/navigation/views.ts', code: "export { startApp } from '../shell/start';" },
    {
      what: 'cards importing a list action (one row)',
      file: 'src/cards/role-badge.ts',
      code: "export { stepCount } from '../list-actions/count';",
    },
    {
      what: 'the IM layer importing a feature',
      file: 'src/im/pricing.ts',
      code: "export { bindOrderTabs } from '../features/orders/order-lists';",
    },
    {
      what: 'a feature importing a page',
      file: 'src/features/orders/order-lists.ts',
      code: "export { default } from '../../pages/me/order';",
    },
    {
      what: 'a feature importing another',
      file: 'src/features/orders/order-lists.ts',
      code: "export { setUserLocation } from '../nearby-map/location';",
    },
    { what: 'a page importing the shell', file: 'src/pages/me/message.ts', code: "export { initiateUI } from '../../shell/push';" },
    { what: 'the shell importing main.ts', file: 'src/shell/start.ts', code: "import '../main';" },
    { what: 'a lazy import running back up', file: 'src/api/request.ts', code: "export const load = () => import('../session/session');" },
    { what: 'a test running back up', file: 'src/shared/busy.test.ts', code: "export { resetSignIn } from '../session/session';" },
  ])('$what is refused', async ({ file, code }) => {
    // Exactly one, so two reports for the same import fail the case just as none does.
    expect(await refusals(file, code, ZONES)).toBe(1);
  });

  // These guard against zones drawn too wide. The apartment picker case is an exception to
  // features keeping apart: the orders feature importing from `nearby-map` is refused above, while
  // this pair passes.
  it.each([
    {
      what: 'a page importing every layer before it',
      file: 'src/pages/me/message.ts',
      code: [
        "export { readPosition } from '../../features/nearby-map/location';",
        "export { TAG_PAGE_CARDS } from '../../cards/list-cards';",
        "export { paths } from '../../navigation/paths';",
        "export { resetSignIn } from '../../session/session';",
        "export { apiCall } from '../../api/call';",
        "export { toast } from '../../shared/toast';",
        "export { html } from '../../ui/html';",
        "import '../../styles/me.css';",
      ].join('\n'),
    },
    {
      what: 'role applications using the apartment picker',
      file: 'src/features/role-applications/role-application.ts',
      code: "export { apartmentsPopup } from '../apartment-picker/apartment-picker';",
    },
    { what: 'the shell loading a page lazily', file: 'src/shell/routes.ts', code: "export const load = () => import('../pages/about');" },
    { what: 'main.ts starting the shell', file: 'src/main.ts', code: "export { startApp } from './shell/start';" },
  ])('$what passes', async ({ file, code }) => {
    // The count covers the whole text, so in the case with eight joined lines one refused import
    // is enough to fail it.
    expect(await refusals(file, code, ZONES)).toBe(0);
  });

  // The path rule cannot tell this case from the lazy one: it looks at where an import leads, and
  // the shell may reach pages. A syntax rule therefore has to refuse the static form, which would
  // load the page together with the shell.
  it('the shell importing a page at start-up is refused', async () => {
    expect(await refusals('src/shell/routes.ts', "import about from '../pages/about';\nexport { about };", 'no-restricted-syntax')).toBe(1);
  });
});
