import { addressBuilders } from '../ui/router';
import { routeTable } from './route-table';

/**
 * Addresses of the app's pages, one builder per route of the table, each
 * taking the query its page reads; every value is encoded in one place.
 */
export const paths = addressBuilders(routeTable);
