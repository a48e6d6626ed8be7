/** Board column of a queue item. */
export const WorkColumn = {
  todo: 'todo',
  doing: 'doing',
  done: 'done',
  unknown: 'unknown',
} as const;

export type WorkColumn = (typeof WorkColumn)[keyof typeof WorkColumn];

/** The columns in board order. */
export const workColumns: readonly WorkColumn[] = [
  WorkColumn.todo,
  WorkColumn.doing,
  WorkColumn.done,
  WorkColumn.unknown,
];
