export { matchesSearch, type SearchKey, searchKey, searchQuery } from '../../../core/matches-search.ts';
