import type { ChildProcess } from 'node:child_process';

export function endWithBench<T extends ChildProcess>(child: T): T;
