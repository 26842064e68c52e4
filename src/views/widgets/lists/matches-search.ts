export { matchesSearch } from '../../../core/matches-search.ts';
