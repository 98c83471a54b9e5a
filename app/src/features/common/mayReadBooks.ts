// The roles that keep the books may read them whole and take a copy away: the shared rule.
export { mayReadBooks } from '@tindra/rules';
