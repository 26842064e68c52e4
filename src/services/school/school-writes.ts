/** What the owner key reads of the session: the signed-in user, if any. */
export interface WritesSession {
  readonly user: { readonly id: string; readonly username: string } | null;
}

/** What the owner key reads of the portal: the school the session works in. */
export interface WritesPortal {
  readonly schoolId: string;
}

/** The school office's write operations. */
export class SchoolWrites {
  readonly auth: WritesSession;
  readonly portal: WritesPortal;

  constructor(auth: WritesSession, portal: WritesPortal) {
    this.auth = auth;
    this.portal = portal;
  }

  /**
   * The owner key of the writes this user queues offline at this school: the school id, ":" and
   * the user's id (else the user name). Without a signed-in user there is no key (""), so nothing
   * is queued or drained under a key that names nobody.
   */
  get outboxOwner(): string {
    const user = this.auth.user;
    const userPart = user ? user.id.trim() || user.username.trim() : '';
    return userPart === '' ? '' : `${this.portal.schoolId}:${userPart}`;
  }
}
