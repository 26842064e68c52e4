import { LessonState } from '../../services/records/teacher-week.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';

/** Lunch's amber and a break's teal, the same in both palettes. */
export const LUNCH_AMBER = 0xffd97706;
export const BREAK_TEAL = 0xff0d9488;

/** A lesson's tone: positive while live, primary to come, muted once over. */
export function lessonTone(state: LessonState): ThemeColor {
  if (state === LessonState.live) return AppTheme.positive;
  if (state === LessonState.done) return AppTheme.textMuted;
  return AppTheme.primary;
}

/** The title of a period without a lesson: lunch keeps a name that says lunch, a break its name. */
export function freePeriodTitle(name: string, kind: { isBreak: boolean; isLunch: boolean }): string {
  if (kind.isLunch) return name.toLowerCase().includes('lunch') ? name : 'Lunch Break';
  if (kind.isBreak) return name;
  return 'Free period';
}

export function freePeriodTone(kind: { isBreak: boolean; isLunch: boolean }): ThemeColor {
  if (kind.isLunch) return LUNCH_AMBER;
  if (kind.isBreak) return BREAK_TEAL;
  return AppTheme.textMuted;
}
