// Quests: tasks whose bonus the user claims once the backend marks them claimable.
import { readQuestStatus, readQuestType, writeQuestStatus, writeQuestType, type QuestStatus, type QuestType } from './enums';
import { fields, type JsonMap } from './jsonFields';

export interface Quest {
  readonly id: string;
  readonly name: string;
  readonly desc: string;
  readonly type: QuestType;
  /** The only field that changes after reading: a claim overwrites it (in a new record). */
  readonly status: QuestStatus;
  /** The bonus as the backend words it; carried, not shown. */
  readonly bonus: string;
  readonly limits: JsonMap | null;
  readonly tags: readonly string[] | null;
  readonly tag: JsonMap | null;
}

export function readQuest(json: unknown): Quest {
  const f = fields('Quest', json);
  return {
    id: f.str('id'),
    name: f.str('name'),
    desc: f.str('desc'),
    // Both must be present texts; an unlisted type reads as unknown, an unlisted status fails.
    type: readQuestType(f.str('type')),
    status: readQuestStatus(f.str('status')),
    bonus: f.str('bonus'),
    limits: f.optObj('limits'),
    tags: f.optStrList('tags'),
    tag: f.optObj('tag'),
  };
}

export function writeQuest(q: Quest): JsonMap {
  return {
    id: q.id,
    name: q.name,
    desc: q.desc,
    type: writeQuestType(q.type),
    status: writeQuestStatus(q.status),
    bonus: q.bonus,
    limits: q.limits,
    tags: q.tags,
    tag: q.tag,
  };
}

export function questToText(q: Quest): string {
  return JSON.stringify(writeQuest(q));
}

export const isFinishedOneTimeQuest = (q: Quest): boolean => q.status === 'completed' && q.type === 'once';
export const isQuestClaimable = (q: Quest): boolean => q.status === 'claimable';
export const isNewbieQuest = (q: Quest): boolean => q.tags !== null && q.tags.includes('newbie');
