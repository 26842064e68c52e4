/** Who a bulk SMS goes to, in the order the SMS screen offers them. */
export const SmsAudience = {
  allGuardians: 'allGuardians',
  byGrade: 'byGrade',
  byStream: 'byStream',
  allStaff: 'allStaff',
  everyone: 'everyone',
} as const;

export type SmsAudience = (typeof SmsAudience)[keyof typeof SmsAudience];

/** The code a campaign row stores for its audience. */
export const smsAudienceCode: Readonly<Record<SmsAudience, string>> = {
  allGuardians: 'all_parents',
  byGrade: 'by_grade',
  byStream: 'by_stream',
  allStaff: 'all_staff',
  everyone: 'all_school',
};
