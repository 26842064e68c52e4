export { matchesSearch, SearchText, searchQuery } from '../../../core/matches-search.ts';
