/*
 * Builds the team's API over the app's shared API client.
 */
import { keptValue } from '../../graph/graph';
import { apiClientProvider } from '../../auth/authProviders';
import { TeamApi } from './teamApi';

export const teamApiProvider = keptValue((get) => new TeamApi(get(apiClientProvider)));
