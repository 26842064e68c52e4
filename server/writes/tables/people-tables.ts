import {
  filled,
  flag,
  longText,
  moment,
  optionalMoment,
  optionalText,
  text,
  type WriteTable,
} from '../schema-parts.ts';

/** Learners, their admission and their guardians. */
export const peopleTables: Readonly<Record<string, WriteTable>> = {
  admissions: {
    domain: 'students',
    // Accepting or declining an applicant is confirmed by the one who decides it.
    sensitive: true,
    properties: {
      status: filled,
      decidedAt: moment,
      decidedBy: optionalText,
      decidedById: optionalText,
      updatedAt: text,
      notes: longText,
      admittedStudentId: optionalText,
      admittedAt: optionalMoment,
    },
    required: ['status'],
    actors: { decidedBy: 'name', decidedById: 'id' },
  },
  students: {
    domain: 'students',
    sensitive: true,
    properties: {
      name: filled,
      admNo: filled,
      status: text,
      admissionDate: moment,
      gradeId: optionalText,
      streamId: optionalText,
      gender: text,
      dateOfBirth: moment,
      // The same rule under the other name a form may use for it.
      dob: moment,
      createdAt: text,
      updatedAt: text,
    },
    required: ['name', 'admNo'],
  },
  guardians: {
    domain: 'students',
    sensitive: false,
    properties: {
      name: filled,
      relationship: text,
      phone: text,
      email: text,
      idNo: text,
      alerts: flag,
      status: text,
      createdAt: text,
      updatedAt: text,
    },
    required: ['name'],
  },
  guardian_students: {
    domain: 'students',
    sensitive: true,
    methods: ['create', 'delete'],
    properties: {
      guardianId: filled,
      studentId: filled,
      relationship: filled,
      isPrimary: flag,
      linkedBy: text,
      createdAt: text,
    },
    required: ['guardianId', 'studentId'],
  },
};
