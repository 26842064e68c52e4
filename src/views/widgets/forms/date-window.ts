export { DateWindow } from '../../../services/rules/date-window.ts';
