/**
 * A personal notification (`Id`, `MessageType`, `Title`) or an announcement (`MessageType`, `Content`), as
 * the server sends it. Every field may be missing or of another type: screens read them through `text`.
 */
export interface MessageRecord {
  Id?: unknown;
  /** The kind: one of `MESSAGE_KINDS` for notifications; announcements carry their own kind text. */
  MessageType?: unknown;
  Title?: unknown;
  Content?: unknown;
  /** Server date text; may be absent, and then the current moment is shown. */
  CreateDate?: unknown;
  [field: string]: unknown;
}

/** The kinds of personal notification: about a task, from the system, an interaction notice. */
export const MESSAGE_KINDS = { task: '任务消息', system: '系统消息', notice: '通知消息' } as const;

export type MessageKind = keyof typeof MESSAGE_KINDS;

/** The kind a `MessageType` names, or null for any other text (which shows no icon). */
export function messageKind(type: unknown): MessageKind | null {
  for (const [kind, label] of Object.entries(MESSAGE_KINDS)) if (type === label) return kind as MessageKind;
  return null;
}

/** How a message's date is shown. */
export const MESSAGE_DATE = 'yyyy-MM-dd hh:mm:ss';

/** Where a task notification's link leads: the user's task lists on their first tab. */
export const TASKS_TARGET = { key: 'my_entrust_list', data: { index: 0 }, title: '我的任务' } as const;
