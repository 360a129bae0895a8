/** Job priorities, the same numbers as the main process's queue. */
export enum Priorities {
  LOW = 0,
  HIGH = 10,
  MAX = 15,
}
