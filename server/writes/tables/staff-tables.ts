import {
  day,
  filled,
  heldAmount,
  longFilled,
  longText,
  moment,
  optionalText,
  text,
  type WriteTable,
} from '../schema-parts.ts';

/** Staff records, logins, class teachers, staff leave and payroll runs. */
export const staffTables: Readonly<Record<string, WriteTable>> = {
  staff: {
    domain: 'hr',
    sensitive: true,
    properties: {
      firstName: text,
      lastName: text,
      staffNumber: filled,
      status: text,
      statusReason: longText,
      statusEffectiveDate: day,
      statusUpdatedAt: moment,
      statusUpdatedBy: optionalText,
      reactivatedAt: moment,
      email: text,
      phone: text,
      // A record kept under a full name loses it when the name is split into its two parts.
      name: text,
      gender: text,
      nationalId: text,
      tscNo: text,
      qualification: text,
      hireDate: text,
      // The post and its title. A title that makes its holder a head decides learners' leave, so
      // it is given only by an account that manages rights (server/access/).
      institutionalRoleId: optionalText,
      institutionalRoleName: text,
      designation: text,
      departmentId: optionalText,
      department: text,
      campusIds: { type: 'array', maxItems: 20, items: filled },
      // Pay and bank details: written only with the payroll right (server/access/).
      basicSalary: heldAmount,
      salary: heldAmount,
      bankName: text,
      bankBranch: text,
      bankAccountNumber: text,
      bankAccountName: text,
      // The login the record signs in as: set only by an account that manages logins. Access
      // itself (role, permissions) is granted on the web and never carried here.
      userId: optionalText,
      createdAt: text,
      updatedAt: text,
    },
    required: ['staffNumber'],
    actors: { statusUpdatedBy: 'name' },
  },
  staff_status_history: {
    domain: 'hr',
    sensitive: true,
    methods: ['create'],
    properties: {
      staffId: filled,
      previousStatus: text,
      status: filled,
      reason: longText,
      effectiveDate: day,
      changedBy: optionalText,
      createdAt: text,
    },
    required: ['staffId', 'status'],
    actors: { changedBy: 'name' },
  },
  users: {
    domain: 'hr',
    sensitive: true,
    methods: ['update'],
    // A login's status is all the office changes from the phone: never its role or rights.
    // The campus in view the phone adds is no part of this row: taken, never stored.
    recordedByService: ['campusId'],
    properties: { status: { enum: ['Active', 'Suspended'] }, updatedAt: text },
    required: ['status'],
  },
  streams: {
    domain: 'academic_setup',
    sensitive: true,
    methods: ['update'],
    // The campus in view the phone adds is no part of this row: taken, never stored.
    recordedByService: ['campusId'],
    properties: {
      teacherId: optionalText,
      classTeacherId: optionalText,
      teacherName: optionalText,
      updatedAt: text,
    },
    required: [],
  },
  leave_requests: {
    domain: 'hr.leave',
    // Filing one's own leave needs no proof; deciding it does.
    sensitive: ['update', 'delete'],
    properties: {
      status: { enum: ['Pending', 'Approved', 'Rejected', 'Appealed', 'Cancelled'] },
      processedAt: moment,
      processedBy: optionalText,
      processedById: optionalText,
      updatedAt: text,
      rejectionReason: filled,
      staffId: filled,
      type: filled,
      startDate: day,
      endDate: day,
      days: { type: 'integer', minimum: 1, maximum: 366 },
      reason: longFilled,
      createdAt: text,
    },
    required: ['staffId', 'type', 'startDate', 'endDate', 'reason'],
    // Who applied is the session's to say.
    recordedByService: ['staffName'],
    actors: { processedBy: 'name', processedById: 'id' },
  },
  payroll_runs: {
    domain: 'payroll',
    sensitive: true,
    // Runs are prepared and removed on the web portal; the phone moves a run's status and stamps
    // who moved it, and nothing else of the row (its totals least of all).
    methods: ['update'],
    // The campus in view the phone adds is no part of this row: taken, never stored.
    recordedByService: ['campusId'],
    properties: {
      status: { enum: ['Draft', 'Under Review', 'Approved', 'Finalized', 'Processed', 'Cancelled'] },
      draftBy: text,
      draftAt: moment,
      underreviewBy: text,
      underreviewAt: moment,
      approvedBy: text,
      approvedAt: moment,
      finalizedBy: text,
      finalizedAt: moment,
      cancelledBy: text,
      cancelledAt: moment,
      updatedAt: text,
    },
    required: ['status'],
    actors: {
      draftBy: 'name',
      underreviewBy: 'name',
      approvedBy: 'name',
      finalizedBy: 'name',
      cancelledBy: 'name',
    },
  },
};
