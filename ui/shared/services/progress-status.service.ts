import { Injectable } from '@angular/core';

/** Progress of the running batch, written by the operation services and read by the progress dialogs. */
@Injectable({ providedIn: 'root' })
export class ProgressStatusService {
  currentItem?: number;
  total?: number;
  progressPercentage?: number;

  init(total: number): void {
    this.currentItem = 0;
    this.total = total;
    this.progressPercentage = 0;
  }

  updateProgress(report: { currentItem: number; total: number; progressPercentage: number }): void {
    this.currentItem = report.currentItem;
    this.total = report.total;
    this.progressPercentage = report.progressPercentage;
  }

  updateFinished(): void {
    this.currentItem = this.total;
    this.progressPercentage = 100;
  }
}
