import { ERROR_MESSAGE, FORMAT_MESSAGE, MISSING_MESSAGE } from '../../contract/messages.ts';
import { TEXT_FORMATS } from '../../contract/text-formats.ts';

/**
 * How the server's validator reads the contract's request schemas. The app's page tests check
 * what a page sends with the same options, so a body the server refuses fails them too.
 */
export const REQUEST_VALIDATION = {
  customOptions: {
    // A field of the wrong type is a client error, not something to convert silently.
    coerceTypes: false,
    // Every failure is collected so the answer can name the first field in form order; the
    // bodies are small and bounded, so this costs little.
    allErrors: true,
    verbose: true,
    keywords: [ERROR_MESSAGE, MISSING_MESSAGE, FORMAT_MESSAGE],
    formats: TEXT_FORMATS,
  },
};
