// The article reads in the service graph.
import { keptValue, liveQueryEntry } from '../../graph/graph';
import { databaseProvider } from '../../data/databaseProviders';
import { ArticleBookQueries } from '../../data/ledger';

/**
 * Ties the article queries to the graph's database; the catalog watch below reads through this
 * entry and not the database directly.
 */
export const articleBookProvider = keptValue((get) => new ArticleBookQueries(get(databaseProvider)));

export const catalogLevelsProvider = liveQueryEntry((get) => get(articleBookProvider).watchCatalog());
