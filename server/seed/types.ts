/** The shapes the demo school seed produces. Rows stay loosely typed, as the server sends them. */

export type JsonRow = Record<string, unknown>;

export interface DemoAccount {
  username: string;
  password: string;
  role: string;
  displayName: string;
  email: string;
  userId: string;
  requiresEmailCode: boolean;
  forcePasswordChange: boolean;
  staffId?: string;
  guardianId?: string;
  studentId?: string;
}

export interface DemoSchool {
  school: JsonRow;
  tables: Record<string, JsonRow[]>;
  accounts: DemoAccount[];
}
