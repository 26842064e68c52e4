/** The school's offices, in the order a compose sheet lists them, with the role words that find each. */
export const offices: readonly { pattern: RegExp; title: string }[] = [
  { pattern: /sys_headteacher|principal|head\s?teacher/, title: 'Principal / Head teacher' },
  { pattern: /sys_finance|bursar|account|finance/, title: 'Accounts office' },
  {
    pattern: /sys_registrar|registrar|reception|secretar|front\s?office/,
    title: 'Front office / Admissions',
  },
  { pattern: /schooladmin|sys_admin/, title: 'School administration' },
];
