import {
  count,
  filled,
  flag,
  type JsonSchema,
  longFilled,
  longText,
  moment,
  optionalMoment,
  optionalText,
  text,
  type WriteTable,
} from '../schema-parts.ts';

const identityList: JsonSchema = { type: 'array', maxItems: 20, items: filled };
const flags: JsonSchema = {
  type: 'object',
  maxProperties: 40,
  propertyNames: { pattern: '^[A-Za-z]{1,40}$' },
  additionalProperties: { type: 'boolean' },
};
const clock: JsonSchema = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' };

/** Notices of the school. */
export const messagingTables: Readonly<Record<string, WriteTable>> = {
  announcements: {
    domain: 'communication',
    sensitive: false,
    properties: {
      title: filled,
      content: longFilled,
      message: longText,
      audience: filled,
      targetAudience: text,
      status: text,
      isPublished: flag,
      pinned: flag,
      date: moment,
      publishedAt: moment,
      author: optionalText,
      authorId: optionalText,
      source: text,
    },
    required: ['title', 'content', 'audience'],
    actors: { author: 'name', authorId: 'id' },
  },
  // A conversation: the service names its initiator and keeps its participants; a later write
  // only moves its time.
  message_threads: {
    domain: 'communication',
    sensitive: false,
    properties: {
      id: filled,
      subject: filled,
      initiatorId: optionalText,
      participants: identityList,
      studentId: optionalText,
      lastMessageAt: optionalMoment,
      status: text,
    },
    required: ['id', 'subject', 'participants'],
    methods: ['create', 'update', 'delete'],
  },
  messages: {
    domain: 'communication',
    sensitive: false,
    methods: ['create', 'update'],
    properties: {
      id: filled,
      threadId: filled,
      senderId: optionalText,
      recipientId: optionalText,
      body: longFilled,
      replyToId: optionalText,
      replyToBody: longText,
      replyToName: optionalText,
      status: text,
      readBy: identityList,
    },
    required: ['id', 'threadId', 'body'],
  },
  // A member of staff tells the other party of a conversation; the service checks they share one.
  notifications: {
    domain: 'communication',
    sensitive: false,
    methods: ['create'],
    // The campus in view the phone adds is no part of this row: taken, never stored.
    recordedByService: ['campusId'],
    properties: {
      id: filled,
      userId: filled,
      title: filled,
      message: longText,
      type: { const: 'direct_message' },
      status: { const: 'Unread' },
      threadId: optionalText,
    },
    required: ['userId', 'title'],
  },
  // A guardian's one record of how the school may reach them.
  parent_notifications: {
    domain: 'communication',
    sensitive: false,
    // The campus in view the phone adds is no part of this row: taken, never stored.
    recordedByService: ['campusId'],
    properties: {
      id: filled,
      parentId: optionalText,
      channels: flags,
      topics: flags,
      quietHours: {
        type: 'object',
        additionalProperties: false,
        properties: { enabled: flag, start: clock, end: clock },
      },
      criticalOverride: flag,
    },
    required: ['channels', 'topics'],
  },
};

/** What a bulk SMS stores through the table sync: the campaign and one delivery per message. */
export const smsTables: Readonly<Record<string, WriteTable>> = {
  sms_campaigns: {
    domain: 'communication',
    sensitive: true,
    properties: {
      id: filled,
      title: filled,
      body: longFilled,
      category: text,
      audience: { enum: ['all_parents', 'by_grade', 'by_stream', 'all_staff', 'all_school'] },
      recipientCount: count,
      requestedCount: count,
      queuedCount: count,
      deliveredCount: count,
      failedCount: count,
      excludedCount: count,
      segmentCount: count,
      status: text,
      scheduledAt: optionalMoment,
      createdBy: optionalText,
      createdByName: optionalText,
      createdAt: text,
      source: text,
    },
    required: ['id', 'title', 'body', 'audience'],
    actors: { createdBy: 'id', createdByName: 'name' },
  },
  sms_deliveries: {
    domain: 'communication',
    sensitive: true,
    properties: {
      id: filled,
      campaignId: filled,
      recipientId: optionalText,
      recipientName: optionalText,
      phone: optionalText,
      message: longText,
      segments: count,
      encoding: text,
      status: filled,
      failureReason: optionalText,
      attempts: count,
      createdAt: text,
    },
    required: ['id', 'campaignId', 'status'],
  },
};
